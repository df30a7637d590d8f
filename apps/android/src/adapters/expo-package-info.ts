import type { PackageInfo, PackageInfoService } from '@larkmoor/core';
import * as Application from 'expo-application';

/** Raised when the native side reports no version name or build number. */
export class PackageInfoUnavailableError extends Error {
  readonly code = 'unavailable';
  constructor(missing: string) {
    super(`The installed package reports no ${missing}`);
    this.name = 'PackageInfoUnavailableError';
  }
}

/** The installed package's name and version as Android reports them (`versionName`, `versionCode`). */
export function createExpoPackageInfo() {
  return {
    async fromPlatform(): Promise<PackageInfo> {
      const version = Application.nativeApplicationVersion;
      const buildNumber = Application.nativeBuildVersion;
      const packageName = Application.applicationId;
      if (version === null) throw new PackageInfoUnavailableError('version name');
      if (buildNumber === null) throw new PackageInfoUnavailableError('build number');
      if (packageName === null) throw new PackageInfoUnavailableError('package name');
      return Object.freeze({
        appName: Application.applicationName ?? packageName,
        packageName,
        version,
        buildNumber,
      });
    },
  } satisfies PackageInfoService;
}
