/** Settings the updater component is initialised with. */
export interface UpdaterInitSettings {
  readonly debug: boolean;
  readonly isGet: boolean;
  readonly isPostJson: boolean;
  readonly timeout: number;
  readonly isWifiOnly: boolean;
  readonly isAutoMode: boolean;
  readonly supportSilentInstall: boolean;
  readonly enableRetry: boolean;
  readonly retryContent: string;
  readonly retryUrl: string;
  /**
   * Values are text, so a caller writes a number or a flag out as a string.
   */
  readonly params: Readonly<Record<string, string>>;
}

/** The nine values the updater decides a prompt from. */
export interface UpdateEntity {
  readonly hasUpdate: boolean;
  readonly isForce: boolean;
  readonly isIgnorable: boolean;
  /**
   * This field and the five after it may be null but not left out, so a caller has to state an
   * unknown value as null.
   */
  readonly versionCode: number | null;
  readonly versionName: string | null;
  readonly updateContent: string | null;
  readonly downloadUrl: string | null;
  readonly apkSize: number | null;
  readonly apkMd5: string | null;
}

/**
 * Handed over with each check, while the init settings are given to `init`; `isAutoMode` and the
 * three retry fields exist in both and are filled separately.
 */
export interface UpdateDisplaySettings {
  readonly supportBackgroundUpdate: boolean;
  readonly isAutoMode: boolean;
  readonly themeColor: string;
  readonly topImageRes: string;
  readonly buttonTextColor: string;
  readonly widthRatio: number | null;
  readonly heightRatio: number | null;
  readonly overrideGlobalRetryStrategy: boolean;
  readonly enableRetry: boolean;
  readonly retryContent: string;
  readonly retryUrl: string;
}

/** Updater component: shows the update prompt and fetches and installs the package. */
export interface Updater {
  /**
   * The record's values are of unknown type, so a caller must narrow one before using it.
   */
  init(settings: UpdaterInitSettings): Promise<Readonly<Record<string, unknown>>>;
  checkUpdateByUpdateEntity(entity: UpdateEntity, display: UpdateDisplaySettings): Promise<void>;
}
