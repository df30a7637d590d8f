import { rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { UpdateDisplaySettings, UpdateEntity, Updater, UpdaterInitSettings } from '@larkmoor/core';
import type { EventLog } from '../events/event-log';
import type { SimulatorEvents } from '../events/simulator-event';
import { IgnoredVersionFile } from './ignored-version-file';
import { downloadPackage, fileMd5 } from './package-download';
import { emitUpdate } from './update-event';
import { fixedUpdatePrompt, type UpdateOffer, type UpdatePrompt } from './update-prompt';

export interface DesktopUpdaterOptions {
  readonly dataDir: string;
  readonly events: EventLog;
  /** Download time limit when `init` gave none. */
  readonly timeoutMs?: number;
  /** Who answers the offer; by default it is accepted at once, as `--update accept`. */
  readonly prompt?: UpdatePrompt;
}

/** Most bytes a package may have, as on the phone: far above any real one, and a bound on what a hostile address can write to disk. */
const PACKAGE_MAX_BYTES = 256 * 1024 * 1024;
const PROGRESS_STEPS = 10;

/**
 * The updater component on the desktop: offers an entity with an update through its prompt (a dialog, or
 * the command line's answer) and acts on the answer. To update it downloads the package into the data
 * folder with a progress bar, checks its MD5 against the entity's digest and then says that a desktop
 * cannot install it; a package already there with the right digest is not fetched again, and one whose
 * digest does not match is deleted. An ignored version is remembered and not offered again while it may be
 * ignored. Every step is an `update` event; failures end there and reach no caller.
 */
export class DesktopUpdater implements Updater {
  private readonly updatesDir: string;
  private readonly events: EventLog;
  private readonly prompt: UpdatePrompt;
  private readonly ignored: IgnoredVersionFile;
  private timeoutMs: number;

  constructor(options: DesktopUpdaterOptions) {
    this.updatesDir = join(resolve(options.dataDir), 'updates');
    this.events = options.events;
    this.prompt = options.prompt ?? fixedUpdatePrompt('accept');
    this.ignored = new IgnoredVersionFile(join(this.updatesDir, 'ignored-version.json'));
    this.timeoutMs = options.timeoutMs ?? 25_000;
  }

  async init(settings: UpdaterInitSettings): Promise<Readonly<Record<string, unknown>>> {
    if (settings.timeout > 0) this.timeoutMs = settings.timeout;
    this.emit(null, 'init', { message: `download time limit ${this.timeoutMs} ms` });
    return { isInitSuccess: true };
  }

  /** Resolves when the offer has been answered and, to update, the download and the digest check are over. */
  async checkUpdateByUpdateEntity(entity: UpdateEntity, display: UpdateDisplaySettings): Promise<void> {
    if (!entity.hasUpdate) {
      this.emit(entity, 'no-update', {});
      return;
    }
    if (
      entity.isIgnorable &&
      entity.versionCode !== null &&
      (await this.ignored.read()) === entity.versionCode
    ) {
      this.emit(entity, 'ignored-before', {
        file: this.ignored.file,
        message: `this version was ignored on this device; delete ${this.ignored.file} to be offered it again`,
      });
      return;
    }
    this.emit(entity, 'prompt', { message: promptText(entity) });
    const offer = this.prompt.offer(entity, display.themeColor);
    try {
      const answer = await offer.answer;
      this.emit(entity, 'answered', { message: `${answer} (${this.prompt.answeredBy})` });
      if (answer === 'ignore' && entity.versionCode !== null) {
        await this.ignored.write(entity.versionCode, entity.versionName);
        this.emit(entity, 'ignored', { file: this.ignored.file, message: 'not offered again' });
      }
      if (answer === 'update') await this.update(entity, offer);
    } catch (error) {
      this.emit(entity, 'failed', { message: error instanceof Error ? error.message : String(error) });
    } finally {
      offer.close();
    }
  }

  private async update(entity: UpdateEntity, offer: UpdateOffer): Promise<void> {
    const url = entity.downloadUrl;
    if (url === null || url === '') {
      this.emit(entity, 'failed', { message: 'the update names no package address' });
      return;
    }
    const file = join(this.updatesDir, `update-${entity.versionCode ?? 'unknown'}.apk`);
    const expected = entity.apkMd5?.trim().toLowerCase() ?? '';
    if (expected !== '' && (await fileMd5(file)) === expected) {
      this.emit(entity, 'already-downloaded', {
        url,
        file,
        md5: expected,
        expectedMd5: expected,
        message: 'the package there has the right MD5; not downloaded again',
      });
    } else if (!(await this.download(entity, url, file, offer))) {
      return;
    }
    this.emit(entity, 'cannot-install', {
      file,
      message: `a desktop cannot install an Android package; it stays at ${file}`,
    });
  }

  /** True when the downloaded package may be installed. */
  private async download(
    entity: UpdateEntity,
    url: string,
    file: string,
    offer: UpdateOffer,
  ): Promise<boolean> {
    this.emit(entity, 'download-start', { url, file });
    let lastStep = -1;
    try {
      const downloaded = await downloadPackage(url, file, {
        timeoutMs: this.timeoutMs,
        maxBytes: PACKAGE_MAX_BYTES,
        onProgress: (received, total) => {
          offer.progress(received, total);
          const step = total === null ? -1 : Math.floor((received / total) * PROGRESS_STEPS);
          if (step === lastStep) return;
          lastStep = step;
          this.emit(entity, 'download-progress', { url, file, received, total });
        },
      });
      this.emit(entity, 'downloaded', { url, file, received: downloaded.bytes, md5: downloaded.md5 });
      return await this.checkDigest(entity, downloaded.file, downloaded.md5);
    } catch (error) {
      this.emit(entity, 'failed', { url, message: error instanceof Error ? error.message : String(error) });
      return false;
    }
  }

  /** True when the package may be installed: its MD5 matches, or the entity gives none. */
  private async checkDigest(entity: UpdateEntity, file: string, md5: string): Promise<boolean> {
    const expected = entity.apkMd5?.trim().toLowerCase() ?? '';
    if (expected === '') {
      this.emit(entity, 'digest-missing', { file, md5, message: 'the update gives no MD5; not checked' });
      return true;
    }
    if (expected === md5) {
      this.emit(entity, 'digest-ok', { file, md5, expectedMd5: expected });
      return true;
    }
    await rm(file, { force: true });
    this.emit(entity, 'digest-mismatch', { file, md5, expectedMd5: expected });
    return false;
  }

  private emit(
    entity: UpdateEntity | null,
    stage: SimulatorEvents['update']['stage'],
    details: Partial<SimulatorEvents['update']>,
  ): void {
    emitUpdate(this.events, stage, entity, details);
  }
}

function promptText(entity: UpdateEntity): string {
  const kind = entity.isForce ? 'forced update' : entity.isIgnorable ? 'can be ignored' : 'update offered';
  const size = entity.apkSize === null ? '' : `, ${entity.apkSize} bytes`;
  return `${kind}${size}: ${entity.updateContent ?? '(no notes)'}`;
}
