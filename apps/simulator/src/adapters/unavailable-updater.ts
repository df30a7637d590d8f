import type { UpdateDisplaySettings, UpdateEntity, Updater, UpdaterInitSettings } from '@larkmoor/core';

/** Raised where the platform has no updater component (the simulated iOS). */
export class UpdaterUnavailableError extends Error {
  readonly code = 'unavailable';
  constructor() {
    super('This platform has no updater component');
    this.name = 'UpdaterUnavailableError';
  }
}

/** The updater of a platform without one: every operation fails with `unavailable`. */
export const unavailableUpdater = {
  init: async (_settings: UpdaterInitSettings): Promise<Readonly<Record<string, unknown>>> => {
    throw new UpdaterUnavailableError();
  },
  checkUpdateByUpdateEntity: async (
    _entity: UpdateEntity,
    _display: UpdateDisplaySettings,
  ): Promise<void> => {
    throw new UpdaterUnavailableError();
  },
} satisfies Updater;
