import { type CloudApp, type CloudCore, type FirebaseOptions, NoCloudAppError } from '@larkmoor/core';
import { type FirebaseApp, getApps, initializeApp } from '@react-native-firebase/app';

/** The name React Native Firebase gives the default app. */
export const DEFAULT_APP_NAME = '[DEFAULT]';

/** Raised when the default app already exists with options other than those asked for. */
export class DuplicateCloudAppError extends Error {
  readonly code = 'duplicate-app';
  constructor() {
    super(`The cloud app ${DEFAULT_APP_NAME} already exists with other options (check google-services.json)`);
    this.name = 'DuplicateCloudAppError';
  }
}

/**
 * The cloud app core on React Native Firebase. On Android the native SDK makes the default app at launch from
 * google-services.json, so `initializeApp` usually finds it and only checks that it carries the same options.
 */
export function createFirebaseCloudCore() {
  const findDefaultApp = (): FirebaseApp | undefined =>
    getApps().find((app) => app.name === DEFAULT_APP_NAME);

  return {
    async initializeApp(options: FirebaseOptions): Promise<CloudApp> {
      const existing = findDefaultApp();
      if (existing !== undefined) {
        const app = toCloudApp(existing);
        if (!sameOptions(app.options, options)) throw new DuplicateCloudAppError();
        return app;
      }
      return toCloudApp(await initializeApp({ ...options }));
    },

    app(): CloudApp {
      const existing = findDefaultApp();
      if (existing === undefined) throw new NoCloudAppError();
      return toCloudApp(existing);
    },
  } satisfies CloudCore;
}

function toCloudApp(app: FirebaseApp): CloudApp {
  const { apiKey, appId, messagingSenderId, projectId, storageBucket } = app.options;
  return Object.freeze({
    name: app.name,
    options: Object.freeze({
      apiKey: apiKey ?? '',
      appId,
      messagingSenderId: messagingSenderId ?? '',
      projectId,
      storageBucket: storageBucket ?? '',
    }),
  });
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
