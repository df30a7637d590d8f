// What the update prompt needs of the phone: downloading the package, its file, the system installer and
// the memory of ignored versions. Adapters in src/adapters fill them; the composition root hands them over.
import type { DownloadProgress } from '../adapters/download-progress-sink';

export interface PackageDownloadRequest {
  readonly url: string;
  /** Bounds the wait for the answer and every stall of its body. */
  readonly timeoutMs: number;
}

export interface PackageDownloads {
  /**
   * Streams the package into `path`, reporting how far it has come. On failure the earlier content of
   * `path` stays as it was and no partial file is left.
   */
  download(
    request: PackageDownloadRequest,
    path: string,
    onProgress: (progress: DownloadProgress) => void,
  ): Promise<void>;
}

export interface PackageFiles {
  /** Where the downloaded package goes: a folder of the app's own that the system installer may be shown. */
  packagePath(): string;
  /** The file's MD5 digest in hexadecimal, from the file-system library; null when it cannot be read. */
  md5(path: string): string | null;
  /** A `content://` address of the file that another app may be granted to read. */
  contentUri(path: string): string;
  /** Removes the file when it exists. */
  remove(path: string): void;
  /** Removes every package an earlier start left behind. */
  removeLeftovers(): void;
}

export interface PackageInstaller {
  /** Hands the package at `contentUri` to the system installer; completes when the installer returns. */
  install(contentUri: string): Promise<void>;
  /** Opens the system setting that allows this app to install apps; completes when the user returns. */
  openInstallPermissionSettings(): Promise<void>;
}

/** The versions the user chose to ignore, kept across starts. */
export interface IgnoredUpdates {
  isIgnored(versionCode: number): boolean;
  ignore(versionCode: number): void;
}
