/** The installed app's package information. */
export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  /** The user-visible version name, without the build number. */
  readonly version: string;
  /** The build number, as text. */
  readonly buildNumber: string;
}

export interface PackageInfoService {
  fromPlatform(): Promise<PackageInfo>;
}
