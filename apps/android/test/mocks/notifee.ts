import { jest } from '@jest/globals';
import type { AndroidChannel, Notification, NotificationSettings } from '@notifee/react-native';

type NotifeeModule = typeof import('@notifee/react-native');
type NotifeeApi = NotifeeModule['default'];

/**
 * What `requestPermission` and `getNotificationSettings` answer on a phone where the app may post:
 * `android/libs/.../core-202108261754.aar`, `Notifee.getNotificationSettings` (read with `javap -c`), puts
 * `authorizationStatus` 1 or 0 from `NotificationManagerCompat.areNotificationsEnabled()` and `android.alarm`,
 * and `src/NotifeeApiModule.ts` lines 519-548 and 647-675 add the fixed `ios` and `web` parts.
 */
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

/** notifee's own validators (`dist/validators`), plain functions over React Native's `Platform`. */
function validators() {
  return {
    channel: jest.requireActual<{ default: (channel: AndroidChannel) => AndroidChannel }>(
      '@notifee/react-native/dist/validators/validateAndroidChannel',
    ).default,
    notification: jest.requireActual<{ default: (notification: Notification) => Notification }>(
      '@notifee/react-native/dist/validators/validateNotification',
    ).default,
  };
}

/** The library's wrapping of a validator's error (`src/NotifeeApiModule.ts` lines 270-273, 382-385). */
function validated<T>(method: string, validate: (input: T) => T, input: T): T {
  try {
    return validate(input);
  } catch (error) {
    throw new Error(`notifee.${method}(*) ${(error as Error).message}`);
  }
}

/**
 * notifee with its JavaScript's checks and its enums (plain data modules), nothing drawn. As in
 * `src/NotifeeApiModule.ts` lines 267-284 and 379-394, `createChannel` and `displayNotification` validate
 * their argument first and throw at the call on what notifee refuses, then answer the channel's or the
 * notification's id once the native module (`NotifeeApiModule.java` lines 114-119, 166-171) has done it.
 * `requestPermission` answers the settings, as the Java does below Android 13 and after the user allowed
 * it (lines 248-287). The event handlers are recorded, so a test taps a notification by calling the one
 * the adapter gave.
 */
export function mockNotifeeModule() {
  const validate = validators();
  const notifee = {
    createChannel: jest.fn<NotifeeApi['createChannel']>((channel) => {
      const options = validated('createChannel', validate.channel, channel);
      return Promise.resolve(options.id);
    }),
    displayNotification: jest.fn<NotifeeApi['displayNotification']>((notification) => {
      const options = validated('displayNotification', validate.notification, notification);
      return Promise.resolve(options.id ?? '');
    }),
    requestPermission: jest.fn<NotifeeApi['requestPermission']>(async () => mockGrantedSettings),
    getNotificationSettings: jest.fn<NotifeeApi['getNotificationSettings']>(async () => mockGrantedSettings),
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
