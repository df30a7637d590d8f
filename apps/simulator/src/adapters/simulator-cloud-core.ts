import {
  type CloudApp,
  type CloudCore,
  DEFAULT_APP_NAME,
  DuplicateCloudAppError,
  type FirebaseOptions,
  NoCloudAppError,
  sameFirebaseOptions,
} from '@larkmoor/core';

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
    if (!sameFirebaseOptions(this.defaultApp.options, options)) throw new DuplicateCloudAppError();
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
