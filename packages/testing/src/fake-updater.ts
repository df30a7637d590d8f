import type { UpdateDisplaySettings, UpdateEntity, Updater, UpdaterInitSettings } from '@larkmoor/core';
import type { Journal } from './journal';

export class FakeUpdater implements Updater {
  readonly initializations: UpdaterInitSettings[] = [];
  readonly checks: Array<{ entity: UpdateEntity; display: UpdateDisplaySettings }> = [];
  /** When set, `init` fails with it (after recording the settings). */
  initFailure: Error | null = null;

  constructor(private readonly journal: Journal) {}

  async init(settings: UpdaterInitSettings): Promise<Readonly<Record<string, unknown>>> {
    this.journal.record('updater.init');
    this.initializations.push(settings);
    if (this.initFailure !== null) throw this.initFailure;
    return { isInitSuccess: true };
  }

  async checkUpdateByUpdateEntity(entity: UpdateEntity, display: UpdateDisplaySettings): Promise<void> {
    this.journal.record('updater.checkUpdateByUpdateEntity');
    this.checks.push({ entity, display });
  }
}
