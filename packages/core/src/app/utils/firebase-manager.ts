import type { AnalyticsClient } from '../../platform/analytics';
import { platform } from '../../installed-platform';
import type {
  MessagingClient,
  NotificationPermissionRequest,
  RemoteMessage,
} from '../../platform/push-messaging';
import { analyticsOfDefaultApp } from './default-analytics';
import { foldTokenStream } from './fold-token-stream';
import { identityHashCode } from './identity-hash-code';
import { NotifyManager } from './notify-manager';
import { runInBackground } from './run-in-background';
import { tokenRefreshWaitMs } from './token-refresh-wait';

const INIT_LINE = 'object'.repeat(8);

const PERMISSION_REQUEST: NotificationPermissionRequest = {
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
};

/** The app's link to cloud messaging. Keeps no state: every manager uses the same process-wide clients. */
export class FirebaseManager {
  readonly analytics: AnalyticsClient;
  readonly messaging: MessagingClient;

  /** Raises `NoCloudAppError` when the default cloud app has not been initialised. */
  constructor() {
    this.analytics = analyticsOfDefaultApp();
    const { cloud, messaging } = platform();
    this.messaging = messaging.clientFor(cloud.app());
  }

  /** A new manager at every access. */
  static get instance(): FirebaseManager {
    return new FirebaseManager();
  }

  /** Registers the app with the messaging client; start-up runs it once. Catches nothing. */
  async init(): Promise<void> {
    platform().debugLog.print(INIT_LINE);
    await this.messaging.requestPermission(PERMISSION_REQUEST);
    runInBackground(() =>
      this.messaging.setForegroundNotificationPresentationOptions({ alert: true, badge: true, sound: true }),
    );
    this.messaging.onMessage(FirebaseManager._messageFront);
    this.messaging.setBackgroundMessageHandler(FirebaseManager._messageBackground);
    this.messaging.onMessageOpenedApp((message) => this._messageOpenedApp(message));
    await this._messageOnStop();
  }

  /** The current messaging token, or null when the client has none. */
  async getToken(): Promise<string | null> {
    const token = await this.messaging.getToken();
    this.logEvent('getToken');
    return token;
  }

  /**
   * The tokens of the token-refresh stream, concatenated in arrival order. Since the stream stays open
   * while the app runs, the wait ends after the start-up's `tokenRefreshWaitMs` (`TOKEN_REFRESH_WAIT_MS`
   * by default) with the tokens so far; without any token it fails with a `TokenRefreshError`.
   */
  async tokenRefresh(): Promise<string> {
    this.logEvent('tokenRefresh');
    return foldTokenStream(this.messaging, tokenRefreshWaitMs());
  }

  /** A message received in front becomes a local notification when it carries an Android notification part. */
  static async _messageFront(message: RemoteMessage): Promise<void> {
    const notification = message.notification;
    const android = notification?.android;
    if (notification === null || notification === undefined || android === null || android === undefined) {
      return;
    }
    const notify = NotifyManager.instance;
    const id = identityHashCode(notification);
    runInBackground(() =>
      notify.showNotification(id, notification.title ?? null, notification.body ?? null, android),
    );
  }

  /** Runs, possibly in a separate execution context, for messages received in the background. */
  static async _messageBackground(_message: RemoteMessage): Promise<void> {
    // The system shows what it shows for such messages; the app adds nothing.
  }

  /** Opening the app from a notification has no effect beyond what the system does. */
  _messageOpenedApp(_message: RemoteMessage): void {}

  /** Fetches the message that launched the app, if any, and discards it. */
  async _messageOnStop(): Promise<void> {
    await this.messaging.getInitialMessage();
  }

  private logEvent(name: string): void {
    runInBackground(() => this.analytics.logEvent(name));
  }
}
