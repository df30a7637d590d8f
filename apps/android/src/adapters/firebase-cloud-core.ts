import {
  type CloudApp,
  type CloudCore,
  DEFAULT_APP_NAME,
  DuplicateCloudAppError,
  type FirebaseOptions,
  NoCloudAppError,
  sameFirebaseOptions,
} from '@larkmoor/core';
import { type FirebaseApp, getApps, initializeApp } from '@react-native-firebase/app';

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
        if (!sameFirebaseOptions(app.options, options))
          throw new DuplicateCloudAppError(' (check google-services.json)');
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
