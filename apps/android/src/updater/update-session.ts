import {
  type DebugLog,
  describeError,
  HttpError,
  type UpdateDisplaySettings,
  type UpdateEntity,
  type UpdaterInitSettings,
} from '@larkmoor/core';
import type { DownloadProgress } from '../adapters/download-progress-sink';
import type { IgnoredUpdates, PackageDownloads, PackageFiles, PackageInstaller } from './package-ports';

/** Where one update prompt stands. */
export type UpdatePromptStage =
  /** The update is offered; `notice` says why the last attempt did not install it. */
  | { readonly kind: 'offer'; readonly notice: string | null }
  | { readonly kind: 'downloading'; readonly receivedBytes: number; readonly totalBytes: number | null }
  /** The package's digest is being compared with the one the update names. */
  | { readonly kind: 'verifying' }
  /** The system installer has the package. */
  | { readonly kind: 'installing' }
  /** The installer came back and the app still runs: the update was not installed. */
  | { readonly kind: 'not-installed' }
  | { readonly kind: 'closed' };

/** How the prompt looks, from the display settings. */
export interface UpdatePromptLook {
  readonly themeColor: string;
  /** Null: the prompt's own. */
  readonly buttonTextColor: string | null;
  readonly widthRatio: number | null;
  readonly heightRatio: number | null;
}

export const UPDATE_NOTICES = {
  noDigest:
    'This update cannot be checked: the server gave no valid checksum for it, so it is not installed.',
  noAddress: 'This update names no download address.',
  digestMismatch:
    'The downloaded package does not match its checksum, so it was deleted and not installed. Try again.',
  installerUnavailable: 'The system installer could not be opened.',
  failed: 'The update could not be prepared.',
  notInstalled:
    'Android did not install the update. If it said that this app may not install unknown apps, open the settings and allow it; the installation then starts again.',
} as const;

export interface UpdateSessionSetup {
  readonly entity: UpdateEntity;
  readonly display: UpdateDisplaySettings;
  readonly settings: UpdaterInitSettings;
  readonly downloads: PackageDownloads;
  readonly files: PackageFiles;
  readonly installer: PackageInstaller;
  readonly ignored: IgnoredUpdates;
  readonly debugLog: DebugLog;
}

/**
 * One update prompt and the work behind it: download, digest check, hand-over to the system installer.
 * Nothing reaches the installer unless its MD5 digest equals the one the update names; a package that
 * does not match is deleted. A forced update cannot be dismissed; an ignorable one can be ignored, which
 * is remembered for its version code.
 */
export class UpdateSession {
  readonly versionName: string | null;
  readonly updateContent: string | null;
  readonly forced: boolean;
  /** True when the prompt offers "ignore": the update is ignorable and not forced. */
  readonly ignorable: boolean;
  readonly look: UpdatePromptLook;
  private current: UpdatePromptStage = { kind: 'offer', notice: null };
  private readonly listeners = new Set<() => void>();
  /** A download failed and the retry settings are on: the next attempt takes the retry address. */
  private retrying = false;

  constructor(private readonly setup: UpdateSessionSetup) {
    const { entity, display } = setup;
    this.versionName = entity.versionName;
    this.updateContent = entity.updateContent;
    this.forced = entity.isForce;
    this.ignorable = entity.isIgnorable && !entity.isForce;
    this.look = {
      themeColor: display.themeColor,
      buttonTextColor: display.buttonTextColor === '' ? null : display.buttonTextColor,
      widthRatio: display.widthRatio,
      heightRatio: display.heightRatio,
    };
  }

  stage = (): UpdatePromptStage => this.current;

  /** For React's `useSyncExternalStore`. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The prompt's update button: downloads, checks and hands the package to the installer. */
  update(): void {
    if (this.current.kind === 'offer') this.run(() => this.downloadAndInstall());
  }

  /** After the installer came back: the same package, checked again, to the installer again. */
  installAgain(): void {
    if (this.current.kind === 'not-installed') this.run(() => this.verifyAndHandOver());
  }

  /** After the installer came back: the setting that allows this app to install apps, then the installer. */
  openInstallSettings(): void {
    if (this.current.kind !== 'not-installed') return;
    this.run(async () => {
      this.set({ kind: 'installing' });
      await this.setup.installer.openInstallPermissionSettings();
      await this.verifyAndHandOver();
    });
  }

  /** Dismisses the prompt until the next start; a forced update, or one being prepared, stays. */
  later(): void {
    if (this.forced || !this.dismissable()) return;
    this.close();
  }

  /** Dismisses the prompt and does not offer this version again; only an ignorable update. */
  ignore(): void {
    if (!this.ignorable || !this.dismissable()) return;
    const { versionCode } = this.setup.entity;
    try {
      if (versionCode !== null) this.setup.ignored.ignore(versionCode);
    } catch (error) {
      this.setup.debugLog.print(`updater: the ignored version was not kept: ${describeError(error)}`);
    }
    this.close();
  }

  /** The system back action: as "later". */
  back(): void {
    this.later();
  }

  private dismissable(): boolean {
    return this.current.kind === 'offer' || this.current.kind === 'not-installed';
  }

  private async downloadAndInstall(): Promise<void> {
    const { entity, downloads, files, settings } = this.setup;
    if (expectedDigest(entity.apkMd5) === null) return this.offer(UPDATE_NOTICES.noDigest);
    const retry = this.retrySettings();
    const url = this.retrying && retry.retryUrl !== '' ? retry.retryUrl : entity.downloadUrl;
    if (url === null || url === '') return this.offer(UPDATE_NOTICES.noAddress);
    const path = files.packagePath();
    this.set({ kind: 'downloading', receivedBytes: 0, totalBytes: null });
    this.debug(`downloading ${url}`);
    try {
      await downloads.download({ url, timeoutMs: settings.timeout }, path, (progress) =>
        this.set(downloadingStage(progress)),
      );
    } catch (error) {
      this.setup.debugLog.print(`updater: the download failed: ${describeError(error)}`);
      files.remove(path);
      this.retrying = retry.enableRetry;
      const notice = downloadFailureNotice(error);
      return this.offer(
        retry.enableRetry && retry.retryContent !== '' ? `${notice} ${retry.retryContent}` : notice,
      );
    }
    await this.verifyAndHandOver();
  }

  /** Hands the package to the installer only when its digest is the one the update names. */
  private async verifyAndHandOver(): Promise<void> {
    const { entity, files, installer } = this.setup;
    const path = files.packagePath();
    const expected = expectedDigest(entity.apkMd5);
    this.set({ kind: 'verifying' });
    const actual = files.md5(path);
    if (expected === null || actual === null || actual.toLowerCase() !== expected) {
      this.setup.debugLog.print(`updater: the package's digest ${actual} is not ${expected}; deleted`);
      files.remove(path);
      return this.offer(UPDATE_NOTICES.digestMismatch);
    }
    this.set({ kind: 'installing' });
    this.debug('the digest matches; handing the package to the installer');
    try {
      await installer.install(files.contentUri(path));
    } catch (error) {
      this.setup.debugLog.print(`updater: the installer could not be opened: ${describeError(error)}`);
      files.remove(path);
      return this.offer(UPDATE_NOTICES.installerUnavailable);
    }
    // Had the installer replaced the app, this process would be gone.
    this.set({ kind: 'not-installed' });
  }

  private retrySettings(): Pick<UpdaterInitSettings, 'enableRetry' | 'retryContent' | 'retryUrl'> {
    const { display, settings } = this.setup;
    return display.overrideGlobalRetryStrategy ? display : settings;
  }

  private run(work: () => Promise<void>): void {
    work().catch((error: unknown) => {
      this.setup.debugLog.print(`updater: ${describeError(error)}`);
      this.setup.files.remove(this.setup.files.packagePath());
      this.offer(UPDATE_NOTICES.failed);
    });
  }

  private offer(notice: string): void {
    this.set({ kind: 'offer', notice });
  }

  private close(): void {
    this.setup.files.remove(this.setup.files.packagePath());
    this.set({ kind: 'closed' });
  }

  private set(stage: UpdatePromptStage): void {
    this.current = stage;
    for (const listener of [...this.listeners]) listener();
  }

  private debug(line: string): void {
    if (this.setup.settings.debug) this.setup.debugLog.print(`updater: ${line}`);
  }
}

/** The digest the update names, in lower case, when it is one: 32 hexadecimal digits. */
export function expectedDigest(md5: string | null): string | null {
  const digest = md5?.trim() ?? '';
  return /^[0-9a-fA-F]{32}$/.test(digest) ? digest.toLowerCase() : null;
}

/** A download's progress as the prompt shows it; complete is all of it, whatever the length declared. */
function downloadingStage(progress: DownloadProgress): UpdatePromptStage {
  const totalBytes = progress.complete ? progress.receivedBytes : progress.totalBytes;
  return { kind: 'downloading', receivedBytes: progress.receivedBytes, totalBytes };
}

function downloadFailureNotice(error: unknown): string {
  if (!(error instanceof HttpError)) return 'The download failed.';
  switch (error.code) {
    case 'connect-timeout':
      return 'The download failed: the server did not answer in time.';
    case 'receive-timeout':
      return 'The download failed: it stalled.';
    case 'too-large':
      return 'The download failed: the package is larger than the app accepts.';
    case 'bad-status':
      return `The download failed: the server answered ${error.status}.`;
    default:
      return 'The download failed: the connection broke. Check the connection and try again.';
  }
}
