import { jest } from '@jest/globals';
import type { Messaging } from '@react-native-firebase/messaging';
import { mockHandlePerApp } from './opaque-handle';

type MessagingModule = typeof import('@react-native-firebase/messaging');

/**
 * React Native Firebase's messaging module (`lib/index.ts`), what it does on Android:
 * - `requestPermission` answers AUTHORIZED (1) without asking anything (lines 259-262, the `isAndroid`
 *   branch; the value is the library's, `lib/statics.ts` lines 11-17);
 * - `onMessage`, `onNotificationOpenedApp` and `onTokenRefresh` add a listener and answer its removal
 *   (lines 219-249); the listeners are recorded (`mock.calls`), so a test delivers a message or a token by
 *   calling the one the adapter registered;
 * - `setBackgroundMessageHandler` keeps the one handler of the process (lines 410-420);
 * - `getInitialNotification` answers null when the app was not opened from a notification (lines
 *   171-178), `getToken` the registration token (lines 189-202).
 */
export function mockFirebaseMessagingModule() {
  return {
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
