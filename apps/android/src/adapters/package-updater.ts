import type {
  DebugLog,
  UpdateDisplaySettings,
  UpdateEntity,
  Updater,
  UpdaterInitSettings,
} from '@larkmoor/core';
import type {
  IgnoredUpdates,
  PackageDownloads,
  PackageFiles,
  PackageInstaller,
} from '../updater/package-ports';
import type { UpdatePromptHost } from '../updater/update-prompt-host';
import { UpdateSession } from '../updater/update-session';

/** Raised when an update is handed over before the updater was initialised with its settings. */
export class UpdaterNotInitialisedError extends Error {
  readonly code = 'not-initialised';
  constructor() {
    super('The updater was given an update before its settings');
    this.name = 'UpdaterNotInitialisedError';
  }
}

export interface PackageUpdaterSetup {
  readonly prompts: UpdatePromptHost;
  readonly downloads: PackageDownloads;
  readonly files: PackageFiles;
  readonly installer: PackageInstaller;
  readonly ignored: IgnoredUpdates;
  readonly debugLog: DebugLog;
}

/**
 * The updater on the phone: an entity with an update becomes a prompt, unless a prompt is open already or
 * the user ignored this version (and it is still only ignorable). The prompt's work is `UpdateSession`'s.
 */
export function createPackageUpdater(setup: PackageUpdaterSetup) {
  let settings: UpdaterInitSettings | null = null;
  return {
    /** Keeps the settings and removes any package an earlier start left behind. */
    async init(initSettings: UpdaterInitSettings): Promise<Readonly<Record<string, unknown>>> {
      settings = initSettings;
      setup.files.removeLeftovers();
      return {};
    },

    async checkUpdateByUpdateEntity(entity: UpdateEntity, display: UpdateDisplaySettings): Promise<void> {
      if (settings === null) throw new UpdaterNotInitialisedError();
      if (!entity.hasUpdate || setup.prompts.current() !== null) return;
      const ignored =
        entity.isIgnorable &&
        !entity.isForce &&
        entity.versionCode !== null &&
        setup.ignored.isIgnored(entity.versionCode);
      if (ignored) return;
      setup.prompts.show(new UpdateSession({ ...setup, entity, display, settings }));
    },
  } satisfies Updater;
}
