import { jest } from '@jest/globals';
import type { Messaging } from '@react-native-firebase/messaging';
import { mockHandlePerApp } from './opaque-handle';

type MessagingModule = typeof import('@react-native-firebase/messaging');

/**
 * React Native Firebase's messaging module. Listeners are recorded by the mocks (`mock.calls`), so a test
 * delivers a message by calling the listener the adapter registered.
 */
export function mockFirebaseMessagingModule() {
  return {
    AuthorizationStatus: {
      NOT_DETERMINED: -1,
      DENIED: 0,
      AUTHORIZED: 1,
      PROVISIONAL: 2,
      EPHEMERAL: 3,
    },
    getMessaging: jest.fn<MessagingModule['getMessaging']>(mockHandlePerApp<Messaging>('messaging')),
    requestPermission: jest.fn<MessagingModule['requestPermission']>(async () => 1),
    onMessage: jest.fn<MessagingModule['onMessage']>(() => jest.fn()),
    onNotificationOpenedApp: jest.fn<MessagingModule['onNotificationOpenedApp']>(() => jest.fn()),
    onTokenRefresh: jest.fn<MessagingModule['onTokenRefresh']>(() => jest.fn()),
    setBackgroundMessageHandler: jest.fn<MessagingModule['setBackgroundMessageHandler']>(),
    getInitialNotification: jest.fn<MessagingModule['getInitialNotification']>(async () => null),
    getToken: jest.fn<MessagingModule['getToken']>(async () => 'mock-registration-token'),
  } satisfies Partial<MessagingModule>;
}
