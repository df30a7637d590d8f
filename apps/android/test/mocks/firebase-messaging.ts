import { jest } from '@jest/globals';
import type { FirebaseApp } from '@react-native-firebase/app';
import type { Messaging } from '@react-native-firebase/messaging';
import { mockOpaqueHandle } from './opaque-handle';

type MessagingModule = typeof import('@react-native-firebase/messaging');

/**
 * React Native Firebase's messaging module. Listeners are recorded by the mocks (`mock.calls`), so a test
 * delivers a message by calling the listener the adapter registered.
 */
export function mockFirebaseMessagingModule() {
  const instances = new Map<string, Messaging>();
  return {
    AuthorizationStatus: {
      NOT_DETERMINED: -1,
      DENIED: 0,
      AUTHORIZED: 1,
      PROVISIONAL: 2,
      EPHEMERAL: 3,
    },
    getMessaging: jest.fn<MessagingModule['getMessaging']>((app?: FirebaseApp) => {
      const name = app?.name ?? '[DEFAULT]';
      let instance = instances.get(name);
      if (instance === undefined) {
        instance = mockOpaqueHandle<Messaging>(`messaging of ${name}`);
        instances.set(name, instance);
      }
      return instance;
    }),
    requestPermission: jest.fn<MessagingModule['requestPermission']>(async () => 1),
    onMessage: jest.fn<MessagingModule['onMessage']>(() => jest.fn()),
    onNotificationOpenedApp: jest.fn<MessagingModule['onNotificationOpenedApp']>(() => jest.fn()),
    onTokenRefresh: jest.fn<MessagingModule['onTokenRefresh']>(() => jest.fn()),
    setBackgroundMessageHandler: jest.fn<MessagingModule['setBackgroundMessageHandler']>(),
    getInitialNotification: jest.fn<MessagingModule['getInitialNotification']>(async () => null),
    getToken: jest.fn<MessagingModule['getToken']>(async () => 'mock-registration-token'),
  } satisfies Partial<MessagingModule>;
}
