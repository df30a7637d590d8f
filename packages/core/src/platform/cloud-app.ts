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

/** The name the cloud libraries give the default app. */
export const DEFAULT_APP_NAME = '[DEFAULT]';

/** Raised by `CloudCore.initializeApp` when the default app already exists with other options. */
export class DuplicateCloudAppError extends Error {
  readonly code = 'duplicate-app';
  constructor(hint = '') {
    super(`The cloud app ${DEFAULT_APP_NAME} already exists with other options${hint}`);
    this.name = 'DuplicateCloudAppError';
  }
}

/** True when both records carry the same five options. */
export function sameFirebaseOptions(a: FirebaseOptions, b: FirebaseOptions): boolean {
  return (
    a.apiKey === b.apiKey &&
    a.appId === b.appId &&
    a.messagingSenderId === b.messagingSenderId &&
    a.projectId === b.projectId &&
    a.storageBucket === b.storageBucket
  );
}

/** Cloud app core: the process-wide default app. */
export interface CloudCore {
  initializeApp(options: FirebaseOptions): Promise<CloudApp>;
  /** The default app; raises `NoCloudAppError` when there is none. */
  app(): CloudApp;
}
