import {
  type CloudApp,
  type CloudCore,
  DEFAULT_APP_NAME,
  DuplicateCloudAppError,
  type FirebaseOptions,
  NoCloudAppError,
  sameFirebaseOptions,
} from '@larkmoor/core';
import { type FirebaseApp, getApps } from '@react-native-firebase/app';

/**
 * Raised when the native SDK made no default app at launch: the build carried no google-services.json.
 * The library cannot make one from the deployment's options either, since it demands a `databaseURL`.
 */
export class NoNativeCloudAppError extends Error {
  readonly code = 'no-native-app';
  constructor() {
    super('The native SDK made no default cloud app at launch (no google-services.json in the build)');
    this.name = 'NoNativeCloudAppError';
  }
}

/**
 * The cloud app core on React Native Firebase. On Android the native SDK makes the default app at launch
 * from google-services.json; `initializeApp` finds it and checks that it carries the deployment's options.
 * It never makes one itself: the library's `initializeApp` refuses options without a `databaseURL`, which
 * the deployment does not have.
 */
export function createFirebaseCloudCore() {
  const findDefaultApp = (): FirebaseApp | undefined =>
    getApps().find((app) => app.name === DEFAULT_APP_NAME);

  return {
    async initializeApp(options: FirebaseOptions): Promise<CloudApp> {
      const existing = findDefaultApp();
      if (existing === undefined) throw new NoNativeCloudAppError();
      const app = toCloudApp(existing);
      if (!sameFirebaseOptions(app.options, options)) {
        throw new DuplicateCloudAppError(' (check google-services.json)');
      }
      return app;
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
