import { jest } from '@jest/globals';
import type { Analytics } from '@react-native-firebase/analytics';
import { mockHandlePerApp } from './opaque-handle';

type AnalyticsModule = typeof import('@react-native-firebase/analytics');

/** React Native Firebase's analytics module: every call is recorded, nothing is sent. */
export function mockFirebaseAnalyticsModule() {
  return {
    getAnalytics: jest.fn<AnalyticsModule['getAnalytics']>(mockHandlePerApp<Analytics>('analytics')),
    logEvent: jest.fn<AnalyticsModule['logEvent']>(),
    logScreenView: jest.fn<AnalyticsModule['logScreenView']>(async () => {}),
  } satisfies Partial<AnalyticsModule>;
}
