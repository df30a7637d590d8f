import { jest } from '@jest/globals';
import type { NotificationSettings } from '@notifee/react-native';

type NotifeeModule = typeof import('@notifee/react-native');
type NotifeeApi = NotifeeModule['default'];

/** What `requestPermission` answers: allowed, as on an Android phone below version 13. */
export const mockGrantedSettings: NotificationSettings = {
  authorizationStatus: 1,
  android: { alarm: 1 },
  ios: {
    alert: 1,
    badge: 1,
    criticalAlert: 1,
    showPreviews: 1,
    sound: 1,
    carPlay: 1,
    lockScreen: 1,
    announcement: 1,
    notificationCenter: 1,
    inAppNotificationSettings: 1,
    authorizationStatus: 1,
  },
  web: {},
};

/**
 * notifee: the calls the app makes are recorded; its enums are the library's own (plain data modules).
 * Event handlers are recorded too, so a test taps a notification by calling the one the adapter gave.
 */
export function mockNotifeeModule() {
  const notifee = {
    createChannel: jest.fn<NotifeeApi['createChannel']>(async (channel) => channel.id),
    displayNotification: jest.fn<NotifeeApi['displayNotification']>(
      async (notification) => notification.id ?? '',
    ),
    requestPermission: jest.fn<NotifeeApi['requestPermission']>(async () => mockGrantedSettings),
    onForegroundEvent: jest.fn<NotifeeApi['onForegroundEvent']>(() => jest.fn()),
    onBackgroundEvent: jest.fn<NotifeeApi['onBackgroundEvent']>(),
  } satisfies Partial<NotifeeApi>;
  return {
    __esModule: true,
    ...jest.requireActual<typeof import('@notifee/react-native/dist/types/Notification')>(
      '@notifee/react-native/dist/types/Notification',
    ),
    ...jest.requireActual<typeof import('@notifee/react-native/dist/types/NotificationAndroid')>(
      '@notifee/react-native/dist/types/NotificationAndroid',
    ),
    default: notifee,
  } satisfies Omit<Partial<NotifeeModule>, 'default'> & { __esModule: true; default: Partial<NotifeeApi> };
}
