import type { PackageInfo } from '../../platform/package-info';
import { isAndroid, platform } from '../../installed-platform';
import type { UpdateDisplaySettings, UpdateEntity, UpdaterInitSettings } from '../../platform/updater';
import type { Update } from '../data/models/update/update';
import { UpdateProvider } from '../data/providers/update-provider';
import { FieldNotSetError } from '../../framework/errors';
import { memberApiLimits } from './fetch-util';
import { runInBackground, StartedWork } from './run-in-background';

/**
 * How long start-up, and a check run again later, waits for the whole version check: a connection within
 * its connect time-out and an answer within one receive time-out (15 s). The receive time-out alone bounds
 * only each stall, so a record sent a byte at a time would hold the check for ever.
 *
 * The bound is on the whole check, redirects included, while the time-outs are per exchange: a server that
 * answers every redirect hop slowly, each hop within its own time-outs, can take longer than this in all,
 * and its update offer is then lost for this start; the check runs again at the next start, which offers
 * it. That is kept on purpose: holding the launch screen longer than 15 s is worse than an offer one start
 * late.
 */
export const versionCheckDeadlineMs = memberApiLimits.totalMs;

/** The version check did not end within its deadline; it goes on unawaited and hands nothing over. */
export class VersionCheckDeadlineError extends Error {
  readonly code = 'version-check-deadline';
  constructor(deadlineMs: number) {
    super(`The version check did not end within ${deadlineMs} ms`);
    this.name = 'VersionCheckDeadlineError';
  }
}

/** The installed build number is not a decimal integer. */
export class BuildNumberError extends Error {
  readonly code = 'bad-build-number';
  constructor(buildNumber: string) {
    super(`The installed build number "${buildNumber}" is not a decimal integer`);
    this.name = 'BuildNumberError';
  }
}

export const updaterInitSettings: UpdaterInitSettings = Object.freeze({
  debug: true,
  isGet: true,
  isPostJson: false,
  timeout: 25_000,
  isWifiOnly: false,
  isAutoMode: false,
  supportSilentInstall: false,
  enableRetry: false,
  retryContent: '',
  retryUrl: '',
  params: Object.freeze({}),
});

export const updateDisplaySettings: UpdateDisplaySettings = Object.freeze({
  supportBackgroundUpdate: false,
  isAutoMode: false,
  themeColor: '#FBB132',
  topImageRes: '',
  buttonTextColor: '',
  widthRatio: null,
  heightRatio: null,
  overrideGlobalRetryStrategy: false,
  enableRetry: false,
  retryContent: '',
  retryUrl: '',
});

/** The version check: reads the version record and hands the update entity to the updater. */
export class XupdateUtil {
  #packageInfo: PackageInfo | undefined;
  /**
   * The package read. The check waits for it, and fails with its error, only once a record has arrived;
   * a check that ends without a record abandons it, and then its failure ends on the debug log.
   */
  #infoRead = new StartedWork<void>(async () => undefined);

  /** A new manager at every access; the updater's initialisation and the package read start at once. */
  static get instance(): XupdateUtil {
    const util = new XupdateUtil();
    util._initXUpdate();
    util.#infoRead = new StartedWork(() => util._initInfo());
    return util;
  }

  get packageInfo(): PackageInfo {
    if (this.#packageInfo === undefined) throw new FieldNotSetError('packageInfo');
    return this.#packageInfo;
  }

  /** Initialises the updater on Android, without waiting; its answer is not used. */
  _initXUpdate(): void {
    if (!isAndroid()) return;
    runInBackground(() => platform().updater.init(updaterInitSettings));
  }

  async _initInfo(): Promise<void> {
    this.#packageInfo = await platform().packageInfo.fromPlatform();
  }

  /**
   * Ends normally whether or not an entity was handed over, or with the error that stopped the check.
   * Given a deadline, fails with `VersionCheckDeadlineError` once it passes; the check then hands nothing
   * over, and a failure it meets later ends on the debug log as nobody waits for it.
   */
  async initUpdateJson(deadlineMs: number | null = null): Promise<void> {
    if (deadlineMs === null) return this.#check(() => true);
    let givenUp = false;
    const checking = this.#check(() => !givenUp);
    let timer: unknown;
    const deadline = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new VersionCheckDeadlineError(deadlineMs)), deadlineMs);
    });
    try {
      await Promise.race([checking, deadline]);
    } catch (error) {
      if (error instanceof VersionCheckDeadlineError) {
        givenUp = true;
        this.#infoRead.abandon();
        runInBackground(() => checking);
      }
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  /** The check itself; `wanted` turns false once nobody waits for its answer any more. */
  async #check(wanted: () => boolean): Promise<void> {
    try {
      const update = await UpdateProvider.xupdate();
      if (update.code !== 0 || !wanted()) return;
      await this.#infoRead.claim();
      if (wanted()) this.checkUpdateByUpdateEntity(this.customParseJson(update));
    } finally {
      this.#infoRead.abandon();
    }
  }

  customParseJson(update: Update): UpdateEntity {
    const data = update.data;
    const versionId = data?.versionId ?? null;
    return {
      hasUpdate: BigInt(versionId ?? 0) > buildNumberOf(this.packageInfo),
      isForce: data?.type === 2,
      isIgnorable: data?.type === 0,
      versionCode: versionId,
      versionName: data?.versionCode ?? null,
      updateContent: data?.upgradePoint ?? null,
      downloadUrl: data?.apkUrl ?? null,
      apkSize: data?.versionMini ?? null,
      apkMd5: data?.remark ?? null,
    };
  }

  /** Hands the entity to the updater and returns at once. */
  checkUpdateByUpdateEntity(entity: UpdateEntity): void {
    runInBackground(() => platform().updater.checkUpdateByUpdateEntity(entity, updateDisplaySettings));
  }
}

/** The build number as a signed decimal integer, of any size. */
function buildNumberOf(info: PackageInfo): bigint {
  if (!/^[+-]?[0-9]+$/.test(info.buildNumber)) throw new BuildNumberError(info.buildNumber);
  return BigInt(info.buildNumber);
}
