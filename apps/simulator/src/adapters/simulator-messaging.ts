import type {
  CloudApp,
  MessageListener,
  MessagingClient,
  MessagingService,
  NotificationPermissionRequest,
  NotificationSettings,
  OperatingSystem,
  PresentationOptions,
  RemoteMessage,
  StreamObserver,
  Subscription,
} from '@larkmoor/core';
import type { EventLog } from '../events/event-log';
import { readSentMessage, toDeviceMessage } from './device-message';
import { subscribeToPushStream } from './push-stream-subscriber';
import { TokenStore } from './token-store';

export interface SimulatorMessagingOptions {
  readonly dataDir: string;
  readonly os: OperatingSystem;
  readonly events: EventLog;
}

/**
 * The cloud-messaging stand-in of the simulated device. The app is always in front, so every message goes
 * to the foreground listeners; it comes from the portal's push stream or from a command. The token lives
 * in the data folder and changes only on command. The one client serves every cloud app.
 */
export class SimulatorMessaging implements MessagingService {
  private readonly client: SimulatorMessagingClient;

  constructor(options: SimulatorMessagingOptions) {
    this.client = new SimulatorMessagingClient(options);
  }

  clientFor(_app: CloudApp): MessagingClient {
    return this.client;
  }

  /** A message arrives while the app is in front; resolves once every listener has handled it. */
  deliver(message: RemoteMessage): Promise<void> {
    return this.client.deliver(message);
  }

  /** The cloud service hands out a new token: it is saved and sent to the token-refresh listeners. */
  refreshToken(token: string): Promise<void> {
    return this.client.refreshToken(token);
  }

  /** Receives the messages of a push stream (server-sent events) until the subscription is removed. */
  listenTo(streamUrl: string): Subscription {
    return this.client.listenTo(streamUrl);
  }

  /** The handler the app registered for messages received in the background. */
  get backgroundHandler(): MessageListener | null {
    return this.client.backgroundHandler;
  }
}

class SimulatorMessagingClient implements MessagingClient {
  readonly tokens: TokenStore;
  backgroundHandler: MessageListener | null = null;
  private readonly os: OperatingSystem;
  private readonly events: EventLog;
  private readonly frontListeners = new Set<MessageListener>();
  private readonly openedListeners = new Set<MessageListener>();
  private readonly tokenObservers = new Set<StreamObserver<string>>();

  constructor(options: SimulatorMessagingOptions) {
    this.tokens = new TokenStore(options.dataDir);
    this.os = options.os;
    this.events = options.events;
  }

  async requestPermission(_request: NotificationPermissionRequest): Promise<NotificationSettings> {
    this.events.status('messaging: notification permission authorized');
    return { authorizationStatus: 'authorized' };
  }

  async setForegroundNotificationPresentationOptions(_options: PresentationOptions): Promise<void> {}

  onMessage(listener: MessageListener): Subscription {
    return subscribe(this.frontListeners, listener);
  }

  setBackgroundMessageHandler(handler: MessageListener): void {
    this.backgroundHandler = handler;
  }

  onMessageOpenedApp(listener: MessageListener): Subscription {
    return subscribe(this.openedListeners, listener);
  }

  /** The app is never launched from a notification in the simulator. */
  async getInitialMessage(): Promise<RemoteMessage | null> {
    return null;
  }

  getToken(): Promise<string | null> {
    return this.tokens.read();
  }

  onTokenRefresh(observer: StreamObserver<string>): Subscription {
    return subscribe(this.tokenObservers, observer);
  }

  async deliver(message: RemoteMessage): Promise<void> {
    const title = message.notification?.title ?? null;
    const id = message.messageId ?? '(no id)';
    this.events.status(`messaging: message ${id} received${title === null ? '' : ` "${title}"`}`);
    const reason = this.whyNoNotification(message);
    if (reason !== null) this.events.status(`messaging: message ${id} shows no notification: ${reason}`);
    for (const listener of [...this.frontListeners]) await listener(message);
  }

  /** Why the app will show no notification for this message, as far as the message itself tells. */
  private whyNoNotification(message: RemoteMessage): string | null {
    if (this.frontListeners.size === 0) return 'the app listens to no messages (its messaging did not start)';
    const notification = message.notification;
    if (notification === null || notification === undefined) {
      return 'it has no notification part (a data-only message)';
    }
    if (notification.android === null || notification.android === undefined) {
      return this.os === 'ios'
        ? 'on an iOS device the message carries no Android part, and the app notifies only for one'
        : 'its notification part has no Android part, and the app notifies only for one';
    }
    return null;
  }

  async refreshToken(token: string): Promise<void> {
    await this.tokens.write(token);
    this.events.status('messaging: token refreshed');
    for (const observer of [...this.tokenObservers]) observer.next(token);
  }

  listenTo(streamUrl: string): Subscription {
    return subscribeToPushStream(streamUrl, {
      onPush: (value) => {
        const sent = readSentMessage(value);
        if (sent === null) {
          this.events.status('messaging: ignored a push of an unknown shape');
          return;
        }
        this.deliver(toDeviceMessage(sent, this.os)).catch((error: unknown) => {
          this.events.status(
            `messaging: a listener failed: ${error instanceof Error ? error.message : error}`,
          );
        });
      },
      onState: (state, detail) =>
        this.events.status(
          state === 'unavailable'
            ? `messaging: no push stream at ${streamUrl} (${detail}): pushes come only by command (POST /push on the control endpoint, or the key n)`
            : `messaging: push stream ${state} (${detail})`,
        ),
    });
  }
}

function subscribe<T>(set: Set<T>, item: T): Subscription {
  set.add(item);
  return { remove: () => set.delete(item) };
}
