import { jest } from '@jest/globals';
import type { FirebaseApp, ReactNativeFirebase } from '@react-native-firebase/app';

type FirebaseAppModule = typeof import('@react-native-firebase/app');
type FirebaseAppOptions = ReactNativeFirebase.FirebaseAppOptions;

const DEFAULT_APP = '[DEFAULT]';

/** The parts of google-services.json from which the Firebase Gradle plugin makes the SDK's options. */
interface GoogleServicesFile {
  readonly project_info: { project_number: string; project_id: string; storage_bucket: string };
  readonly client: ReadonlyArray<{
    client_info: { mobilesdk_app_id: string };
    api_key: ReadonlyArray<{ current_key: string }>;
  }>;
}

/** The options the native SDK reads from a google-services.json, as the library hands them to JavaScript. */
export function mockNativeOptionsOf(file: GoogleServicesFile): FirebaseAppOptions {
  const [client] = file.client;
  if (client === undefined) throw new Error('google-services.json without a client');
  return {
    apiKey: client.api_key[0]?.current_key ?? '',
    appId: client.client_info.mobilesdk_app_id,
    projectId: file.project_info.project_id,
    messagingSenderId: file.project_info.project_number,
    storageBucket: file.project_info.storage_bucket,
  };
}

function builtOptions(): FirebaseAppOptions {
  return mockNativeOptionsOf(
    jest.requireActual<GoogleServicesFile>('../../google-services.placeholder.json'),
  );
}

/**
 * What the native Firebase SDK made at the app's launch: the default app from the build's
 * google-services.json (the development build's placeholder file unless a test launches with another).
 * `@react-native-firebase/app`'s `android/src/reactnative/java/io/invertase/firebase/app/NativeRNFBTurboApp.java`
 * lines 90-99 hand these apps to JavaScript as `NATIVE_FIREBASE_APPS`, from which
 * `lib/internal/registry/app.ts` lines 55-76 fill the registry on its first use.
 */
export const mockFirebaseLaunch = {
  defaultOptions: builtOptions() as FirebaseAppOptions | null,

  /** The launch of the development build: the default app of its placeholder google-services.json. */
  launchAsBuilt(): void {
    this.launchWith(builtOptions());
  },

  /** The next lookup finds the default app with these options, or none at all (null). */
  launchWith(options: FirebaseAppOptions | null): void {
    this.defaultOptions = options === null ? null : { ...options };
    registry.clear();
    registryFilled = false;
  },
};

const registry = new Map<string, MockApp>();
let registryFilled = false;

interface MockApp extends FirebaseApp {
  /** True for the app the native SDK made at launch, which the library refuses to delete. */
  readonly mockNative: boolean;
}

function mockApp(name: string, options: FirebaseAppOptions, native: boolean): MockApp {
  return {
    name,
    options: Object.freeze({ ...options }),
    automaticDataCollectionEnabled: true,
    mockNative: native,
    delete: async () => {
      registry.delete(name);
    },
  };
}

/** `registry/app.ts` lines 86-108: the natively made apps are read on the first lookup. */
function apps(): Map<string, MockApp> {
  if (!registryFilled) {
    registryFilled = true;
    if (mockFirebaseLaunch.defaultOptions !== null) {
      registry.set(DEFAULT_APP, mockApp(DEFAULT_APP, mockFirebaseLaunch.defaultOptions, true));
    }
  }
  return registry;
}

/** The option checks of `registry/app.ts` lines 149-178, in the library's order and words. */
function refusedOptions(options: Partial<FirebaseAppOptions>): Error | null {
  const required = [
    'apiKey',
    'appId',
    'databaseURL',
    'messagingSenderId',
    'projectId',
    'storageBucket',
  ] as const;
  for (const key of required) {
    if (typeof options[key] !== 'string') {
      return new Error(`Missing or invalid FirebaseOptions property '${key}'.`);
    }
  }
  return null;
}

/**
 * React Native Firebase's app module (`lib/modular.ts` over `lib/internal/registry/app.ts`): the registry
 * holds what the native SDK made at launch; `initializeApp` checks a new app's options as the library does
 * (it refuses one without `databaseURL`, lines 158-160) and `deleteApp` refuses the native default app
 * (lines 245-248).
 */
export function mockFirebaseAppModule() {
  return {
    getApps: jest.fn<FirebaseAppModule['getApps']>(() => [...apps().values()]),
    getApp: jest.fn<FirebaseAppModule['getApp']>((name = DEFAULT_APP) => {
      const app = apps().get(name);
      if (app === undefined) {
        throw new Error(`No Firebase App '${name}' has been created - call firebase.initializeApp()`);
      }
      return app;
    }),
    initializeApp: jest.fn<FirebaseAppModule['initializeApp']>(async (options, configOrName) => {
      const name = typeof configOrName === 'string' ? configOrName : (configOrName?.name ?? DEFAULT_APP);
      if (apps().has(name)) throw new Error(`Firebase App named '${name}' already exists`);
      const refused = refusedOptions(options);
      if (refused !== null) throw refused;
      const app = mockApp(name, options, false);
      registry.set(name, app);
      return app;
    }),
    deleteApp: jest.fn<FirebaseAppModule['deleteApp']>(async (app) => {
      const known = apps().get(app.name);
      if (known?.mockNative === true) {
        throw new Error('Unable to delete the default native firebase app instance.');
      }
      if (known === undefined) throw new Error(`Firebase App named '${app.name}' already deleted`);
      registry.delete(app.name);
    }),
  } satisfies Partial<FirebaseAppModule>;
}
