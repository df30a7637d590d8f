import { jest } from '@jest/globals';
import type { FirebaseApp, ReactNativeFirebase } from '@react-native-firebase/app';

type FirebaseAppModule = typeof import('@react-native-firebase/app');

const DEFAULT_APP = '[DEFAULT]';

/**
 * React Native Firebase's app module. It starts with no app; a test that wants the app the native SDK makes
 * from google-services.json at launch calls `initializeApp` first, and `deleteApp` clears it again.
 */
export function mockFirebaseAppModule() {
  const apps: FirebaseApp[] = [];
  const find = (name: string): FirebaseApp | undefined => apps.find((app) => app.name === name);
  return {
    getApps: jest.fn<FirebaseAppModule['getApps']>(() => [...apps]),
    getApp: jest.fn<FirebaseAppModule['getApp']>((name = DEFAULT_APP) => {
      const app = find(name);
      if (app === undefined) throw new Error(`No Firebase App '${name}' has been created`);
      return app;
    }),
    initializeApp: jest.fn<FirebaseAppModule['initializeApp']>(async (options, configOrName) => {
      const name = typeof configOrName === 'string' ? configOrName : (configOrName?.name ?? DEFAULT_APP);
      if (find(name) !== undefined) throw new Error(`Firebase App named '${name}' already exists`);
      const app = mockFirebaseApp(name, options);
      apps.push(app);
      return app;
    }),
    deleteApp: jest.fn<FirebaseAppModule['deleteApp']>(async (app) => {
      const index = apps.indexOf(app);
      if (index >= 0) apps.splice(index, 1);
    }),
  } satisfies Partial<FirebaseAppModule>;
}

function mockFirebaseApp(name: string, options: ReactNativeFirebase.FirebaseAppOptions): FirebaseApp {
  return {
    name,
    options: { ...options },
    automaticDataCollectionEnabled: true,
    delete: async () => {},
  };
}
