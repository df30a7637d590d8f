import type { FirebaseApp } from '@react-native-firebase/app';

/**
 * A stand-in for a library's instance handle (a messaging or analytics instance). The adapters only hand
 * such handles back to the library's own functions, which the tests replace too, so a tagged object is
 * enough: tests compare it by identity.
 */
export function mockOpaqueHandle<T>(tag: string): T {
  return Object.freeze({ mockHandle: tag }) as unknown as T;
}

/** A library's `getX(app?)`: one handle per app, the default app's when none is given. */
export function mockHandlePerApp<T>(kind: string): (app?: FirebaseApp) => T {
  const handles = new Map<string, T>();
  return (app) => {
    const name = app?.name ?? '[DEFAULT]';
    let handle = handles.get(name);
    if (handle === undefined) {
      handle = mockOpaqueHandle<T>(`${kind} of ${name}`);
      handles.set(name, handle);
    }
    return handle;
  };
}
