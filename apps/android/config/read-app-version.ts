import { readFileSync } from 'node:fs';

/** What the package is called and which version it is, from core's single version file. */
export interface AppVersion {
  readonly packageName: string;
  readonly versionName: string;
  /** Android's `versionCode`: the build number. */
  readonly versionCode: number;
}

/** Raised when the version file cannot be read or lacks a value. */
export class AppVersionError extends Error {
  readonly code = 'bad-version-file';
  constructor(file: string, problem: string) {
    super(`${file}: ${problem}`);
    this.name = 'AppVersionError';
  }
}

/** Android's package names: two or more dot-separated words, each a letter first. */
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
/** Android takes version codes up to 2100000000. */
const MAX_VERSION_CODE = 2_100_000_000;

/** Reads `{"packageName", "versionName", "buildNumber"}`; the build number is a text of digits. */
export function readAppVersion(file: string): AppVersion {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new AppVersionError(file, `not readable as JSON (${(error as Error).message})`);
  }
  const { packageName, versionName, buildNumber } = (parsed ?? {}) as Record<string, unknown>;
  if (typeof packageName !== 'string' || !PACKAGE_NAME.test(packageName)) {
    throw new AppVersionError(
      file,
      '"packageName" must be an Android package name such as "com.example.app"',
    );
  }
  if (typeof versionName !== 'string' || versionName === '') {
    throw new AppVersionError(file, '"versionName" must be a non-empty text');
  }
  const versionCode =
    typeof buildNumber === 'string' && /^[1-9][0-9]*$/.test(buildNumber) ? Number(buildNumber) : 0;
  if (versionCode < 1 || versionCode > MAX_VERSION_CODE) {
    throw new AppVersionError(
      file,
      `"buildNumber" must be the digits of a number from 1 to ${MAX_VERSION_CODE}`,
    );
  }
  return { packageName, versionName, versionCode };
}
