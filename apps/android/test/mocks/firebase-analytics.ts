import { jest } from '@jest/globals';
import type { Analytics } from '@react-native-firebase/analytics';
import type { FirebaseApp } from '@react-native-firebase/app';
import { mockOpaqueHandle } from './opaque-handle';

type AnalyticsModule = typeof import('@react-native-firebase/analytics');

/** React Native Firebase's analytics module: every call is recorded, nothing is sent. */
export function mockFirebaseAnalyticsModule() {
  const instances = new Map<string, Analytics>();
  return {
    getAnalytics: jest.fn<AnalyticsModule['getAnalytics']>((app?: FirebaseApp) => {
      const name = app?.name ?? '[DEFAULT]';
      let instance = instances.get(name);
      if (instance === undefined) {
        instance = mockOpaqueHandle<Analytics>(`analytics of ${name}`);
        instances.set(name, instance);
      }
      return instance;
    }),
    logEvent: jest.fn<AnalyticsModule['logEvent']>(),
    logScreenView: jest.fn<AnalyticsModule['logScreenView']>(async () => {}),
  } satisfies Partial<AnalyticsModule>;
}
