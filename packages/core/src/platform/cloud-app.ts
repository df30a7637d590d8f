/** The options record that identifies the app to its cloud project. */
export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

export interface CloudApp {
  readonly name: string;
  readonly options: FirebaseOptions;
}

/** Raised by `CloudCore.app()` when the default app has not been initialised. */
export class NoCloudAppError extends Error {
  readonly code = 'no-app';
  constructor() {
    super('No default cloud app has been initialised');
    this.name = 'NoCloudAppError';
  }
}

/** Cloud app core: the process-wide default app. */
export interface CloudCore {
  initializeApp(options: FirebaseOptions): Promise<CloudApp>;
  /** The default app; raises `NoCloudAppError` when there is none. */
  app(): CloudApp;
}
