import { rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { UpdateDisplaySettings, UpdateEntity, Updater, UpdaterInitSettings } from '@larkmoor/core';
import type { EventLog, SimulatorEvents } from '../event-log';
import { downloadPackage } from './package-download';
import { emitUpdate } from './update-event';

export interface DesktopUpdaterOptions {
  readonly dataDir: string;
  readonly events: EventLog;
  /** Download time limit when `init` gave none. */
  readonly timeoutMs?: number;
}

const PROGRESS_STEPS = 10;

/**
 * The updater component on the desktop: prints the prompt of an entity with an update, downloads the package
 * into the data folder with a progress bar (as if the user had chosen to update), checks its MD5 against
 * the entity's digest and then says that a desktop cannot install it. A package whose digest does not match
 * is deleted. Every step is an `update` event; failures end there and reach no caller.
 */
export class DesktopUpdater implements Updater {
  private readonly updatesDir: string;
  private readonly events: EventLog;
  private timeoutMs: number;

  constructor(options: DesktopUpdaterOptions) {
    this.updatesDir = join(resolve(options.dataDir), 'updates');
    this.events = options.events;
    this.timeoutMs = options.timeoutMs ?? 25_000;
  }

  async init(settings: UpdaterInitSettings): Promise<Readonly<Record<string, unknown>>> {
    if (settings.timeout > 0) this.timeoutMs = settings.timeout;
    this.emit(null, 'init', { message: `download time limit ${this.timeoutMs} ms` });
    return { isInitSuccess: true };
  }

  /** Resolves when the prompt, the download and the digest check are over. */
  async checkUpdateByUpdateEntity(entity: UpdateEntity, _display: UpdateDisplaySettings): Promise<void> {
    if (!entity.hasUpdate) {
      this.emit(entity, 'no-update', {});
      return;
    }
    this.emit(entity, 'prompt', { message: promptText(entity) });
    const url = entity.downloadUrl;
    if (url === null || url === '') {
      this.emit(entity, 'failed', { message: 'the update names no package address' });
      return;
    }
    const file = join(this.updatesDir, `update-${entity.versionCode ?? 'unknown'}.apk`);
    this.emit(entity, 'download-start', { url, file });
    let lastStep = -1;
    try {
      const downloaded = await downloadPackage(url, file, {
        timeoutMs: this.timeoutMs,
        onProgress: (received, total) => {
          const step = total === null ? -1 : Math.floor((received / total) * PROGRESS_STEPS);
          if (step === lastStep) return;
          lastStep = step;
          this.emit(entity, 'download-progress', { url, file, received, total });
        },
      });
      this.emit(entity, 'downloaded', { url, file, received: downloaded.bytes, md5: downloaded.md5 });
      if (!(await this.checkDigest(entity, downloaded.file, downloaded.md5))) return;
      this.emit(entity, 'cannot-install', {
        file,
        message: `a desktop cannot install an Android package; it stays at ${file}`,
      });
    } catch (error) {
      this.emit(entity, 'failed', { url, message: error instanceof Error ? error.message : String(error) });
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
