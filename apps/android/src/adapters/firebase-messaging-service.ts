import type {
  CloudApp,
  MessageListener,
  MessagingClient,
  MessagingService,
  NotificationPermissionRequest,
  NotificationSettings,
  PresentationOptions,
  RemoteMessage,
  StreamObserver,
  Subscription,
} from '@larkmoor/core';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  type Messaging,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  type RemoteMessage as FirebaseRemoteMessage,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { perCloudApp } from './per-cloud-app';
import type { NotificationAuthorization } from './post-notifications-permission';

/**
 * Push messaging on React Native Firebase's modular API: one client per cloud app. The notification
 * permission is asked by `askPermission` (`createPostNotificationsPermission`): the library's own
 * `requestPermission` answers "authorized" on Android without asking anything.
 */
export function createFirebaseMessagingService(askPermission: () => Promise<NotificationAuthorization>) {
  const clientOf = perCloudApp((app) => messagingClient(getMessaging(app), askPermission));
  return {
    clientFor: (app: CloudApp): MessagingClient => clientOf(app),
  } satisfies MessagingService;
}

/**
 * Registers the handler for messages that arrive while the app is in the background. The library wants it
 * before the app's root runs (it may start the JavaScript without a UI just to call it), so the entry file
 * calls this at its top level, on the default app's messaging.
 */
export function registerBackgroundMessageHandler(handler: MessageListener): void {
  setBackgroundMessageHandler(getMessaging(), backgroundHandler(handler));
}

function messagingClient(messaging: Messaging, askPermission: () => Promise<NotificationAuthorization>) {
  return {
    // The seven flags are Apple's kinds of alert; Android has one permission, to post notifications.
    async requestPermission(_request: NotificationPermissionRequest): Promise<NotificationSettings> {
      return { authorizationStatus: await askPermission() };
    },

    // The library has no call for this: Android shows nothing itself for a message in front, and on Apple
    // platforms the options come from the native configuration (firebase.json).
    async setForegroundNotificationPresentationOptions(_options: PresentationOptions): Promise<void> {},

    onMessage(listener: MessageListener): Subscription {
      return subscription(onMessage(messaging, (message) => listener(toRemoteMessage(message))));
    },

    setBackgroundMessageHandler(handler: MessageListener): void {
      setBackgroundMessageHandler(messaging, backgroundHandler(handler));
    },

    onMessageOpenedApp(listener: MessageListener): Subscription {
      return subscription(
        onNotificationOpenedApp(messaging, (message) => listener(toRemoteMessage(message))),
      );
    },

    async getInitialMessage(): Promise<RemoteMessage | null> {
      const message = await getInitialNotification(messaging);
      return message === null ? null : toRemoteMessage(message);
    },

    getToken: (): Promise<string | null> => getToken(messaging),

    // The library's stream never ends: the observer is only ever given tokens.
    onTokenRefresh(observer: StreamObserver<string>): Subscription {
      return subscription(onTokenRefresh(messaging, (token) => observer.next(token)));
    },
  } satisfies MessagingClient;
}

function backgroundHandler(handler: MessageListener): (message: FirebaseRemoteMessage) => Promise<void> {
  return async (message) => {
    await handler(toRemoteMessage(message));
  };
}

function subscription(unsubscribe: () => void): Subscription {
  return { remove: unsubscribe };
}

/** The parts of a message the app reads; the data map keeps its text values only. */
function toRemoteMessage(message: FirebaseRemoteMessage): RemoteMessage {
  const { notification } = message;
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    if (typeof value === 'string') data[key] = value;
  }
  return {
    data,
    ...(message.messageId === undefined ? {} : { messageId: message.messageId }),
    notification:
      notification === undefined
        ? null
        : {
            title: notification.title ?? null,
            body: notification.body ?? null,
            android:
              notification.android === undefined ? null : { imageUrl: notification.android.imageUrl ?? null },
            apple: notification.ios === undefined ? null : { ...notification.ios },
          },
  };
}
