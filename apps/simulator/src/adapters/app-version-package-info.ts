import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { PackageInfo, PackageInfoService } from '@larkmoor/core';

/** Raised when the app's version file cannot be read or does not hold a version name and build number. */
export class VersionFileError extends Error {
  readonly code = 'bad-version-file';
  constructor(message: string, options?: { cause: unknown }) {
    super(message, options);
    this.name = 'VersionFileError';
  }
}

export interface AppVersionPackageInfoOptions {
  /** The app's version file: `{"versionName": "…", "buildNumber": "…"}`. */
  readonly versionFile: string;
  readonly appName?: string;
  readonly packageName?: string;
}

/** The app's single source of version name and build number, `packages/core/app-version.json`. */
export function coreAppVersionFile(): string {
  const coreEntry = createRequire(import.meta.url).resolve('@larkmoor/core');
  return join(dirname(dirname(coreEntry)), 'app-version.json');
}

/** Package information of the simulated installation, read from the app's version file. */
export class AppVersionPackageInfo implements PackageInfoService {
  private readonly options: AppVersionPackageInfoOptions;
  private info: Promise<PackageInfo> | null = null;

  constructor(options: AppVersionPackageInfoOptions) {
    this.options = options;
  }

  fromPlatform(): Promise<PackageInfo> {
    // Read once: an installed package does not change while it runs. A failed read is tried again.
    this.info ??= this.read().catch((error: unknown) => {
      this.info = null;
      throw error;
    });
    return this.info;
  }

  private async read(): Promise<PackageInfo> {
    const { versionFile } = this.options;
    let parsed: unknown;
    try {
      parsed = JSON.parse(await readFile(versionFile, 'utf8'));
    } catch (cause) {
      throw new VersionFileError(`cannot read the version file ${versionFile}`, { cause });
    }
    const { versionName, buildNumber } = (parsed ?? {}) as { versionName?: unknown; buildNumber?: unknown };
    if (typeof versionName !== 'string' || typeof buildNumber !== 'string') {
      throw new VersionFileError(`${versionFile} needs the texts "versionName" and "buildNumber"`);
    }
    return Object.freeze({
      appName: this.options.appName ?? 'Larkmoor',
      packageName: this.options.packageName ?? 'app.larkmoor',
      version: versionName,
      buildNumber,
    });
  }
}
