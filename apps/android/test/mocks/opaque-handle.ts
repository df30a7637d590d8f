import { jest } from '@jest/globals';
import type { FirebaseApp } from '@react-native-firebase/app';

type FirebaseAppModule = typeof import('@react-native-firebase/app');

const DEFAULT_APP = '[DEFAULT]';

/**
 * A stand-in for a library's instance handle (a messaging or analytics instance). The adapters only hand
 * such handles back to the library's own functions, which the tests replace too, so a tagged object is
 * enough: tests compare it by identity.
 */
export function mockOpaqueHandle<T>(tag: string): T {
  return Object.freeze({ mockHandle: tag }) as unknown as T;
}

/**
 * A library's `getX(app?)` as `@react-native-firebase/app`'s `lib/internal/registry/modular.ts` lines
 * 59-98 make it for messaging and analytics (neither has multi-app support): the app is looked up first,
 * so a missing one fails as `getApp` does; another app than the default is refused; each app has one
 * instance, the default app's when none is given.
 */
export function mockHandlePerApp<T>(namespace: string): (app?: FirebaseApp) => T {
  const handles = new Map<string, T>();
  return (app) => {
    const { getApp } = jest.requireMock<FirebaseAppModule>('@react-native-firebase/app');
    const found = getApp(app?.name);
    if (found.name !== DEFAULT_APP) {
      throw new Error(
        `You attempted to call "${namespace}" with a secondary Firebase App but; ${namespace} does not support multiple Firebase Apps.`,
      );
    }
    let handle = handles.get(found.name);
    if (handle === undefined) {
      handle = mockOpaqueHandle<T>(`${namespace} of ${found.name}`);
      handles.set(found.name, handle);
    }
    return handle;
  };
}
