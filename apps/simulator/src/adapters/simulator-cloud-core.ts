import { type CloudApp, type CloudCore, type FirebaseOptions, NoCloudAppError } from '@larkmoor/core';

export const DEFAULT_APP_NAME = '[DEFAULT]';

/** Raised when the default app exists with other options than those asked for. */
export class DuplicateCloudAppError extends Error {
  readonly code = 'duplicate-app';
  constructor() {
    super(`The cloud app ${DEFAULT_APP_NAME} already exists with other options`);
    this.name = 'DuplicateCloudAppError';
  }
}

/**
 * The cloud app core. On Android the default app exists from launch, made from the app's packaged options
 * (`nativeOptions`); where the packaging holds none (`null`), it exists only once `initializeApp` made it.
 */
export class SimulatorCloudCore implements CloudCore {
  private defaultApp: CloudApp | null;

  constructor(nativeOptions: FirebaseOptions | null) {
    this.defaultApp = nativeOptions === null ? null : freezeApp(nativeOptions);
  }

  async initializeApp(options: FirebaseOptions): Promise<CloudApp> {
    if (this.defaultApp === null) {
      this.defaultApp = freezeApp(options);
      return this.defaultApp;
    }
    if (!sameOptions(this.defaultApp.options, options)) throw new DuplicateCloudAppError();
    return this.defaultApp;
  }

  app(): CloudApp {
    if (this.defaultApp === null) throw new NoCloudAppError();
    return this.defaultApp;
  }
}

function freezeApp(options: FirebaseOptions): CloudApp {
  return Object.freeze({ name: DEFAULT_APP_NAME, options: Object.freeze({ ...options }) });
}

function sameOptions(a: FirebaseOptions, b: FirebaseOptions): boolean {
  return (
    a.apiKey === b.apiKey &&
    a.appId === b.appId &&
    a.messagingSenderId === b.messagingSenderId &&
    a.projectId === b.projectId &&
    a.storageBucket === b.storageBucket
  );
}
