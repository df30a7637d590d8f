import type { UpdateDisplaySettings, UpdateEntity, Updater, UpdaterInitSettings } from '@larkmoor/core';

/** Raised by every call while the app has no updater on this platform. */
export class UpdaterUnavailableError extends Error {
  readonly code = 'unavailable';
  constructor() {
    super('No updater is available in this build');
    this.name = 'UpdaterUnavailableError';
  }
}

/** Stands in for the package updater until it exists: start-up's guarded block absorbs the failures. */
export function createUnavailableUpdater() {
  const unavailable = async (): Promise<never> => {
    throw new UpdaterUnavailableError();
  };
  return {
    init: (_settings: UpdaterInitSettings): Promise<Readonly<Record<string, unknown>>> => unavailable(),
    checkUpdateByUpdateEntity: (_entity: UpdateEntity, _display: UpdateDisplaySettings): Promise<void> =>
      unavailable(),
  } satisfies Updater;
}
