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
import type { Journal } from './journal';

/** The cloud messaging client of the fake device: one per process, whatever the app. */
export class FakeMessaging implements MessagingService, MessagingClient {
  readonly frontListeners = new Set<MessageListener>();
  readonly openedListeners = new Set<MessageListener>();
  readonly tokenObservers = new Set<StreamObserver<string>>();
  backgroundHandler: MessageListener | null = null;
  permissionRequests: NotificationPermissionRequest[] = [];
  presentationOptions: PresentationOptions[] = [];
  permissionFailure: Error | null = null;
  initialMessage: RemoteMessage | null = null;
  initialMessageFailure: Error | null = null;
  token: string | null = 'fake-token-1';
  tokenFailure: Error | null = null;

  constructor(private readonly journal: Journal) {}

  clientFor(_app: CloudApp): MessagingClient {
    return this;
  }

  async requestPermission(request: NotificationPermissionRequest): Promise<NotificationSettings> {
    this.journal.record('messaging.requestPermission');
    this.permissionRequests.push(request);
    if (this.permissionFailure !== null) throw this.permissionFailure;
    return { authorizationStatus: 'authorized' };
  }

  async setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void> {
    this.journal.record('messaging.setForegroundNotificationPresentationOptions');
    this.presentationOptions.push(options);
  }

  onMessage(listener: MessageListener): Subscription {
    this.journal.record('messaging.onMessage');
    return subscribe(this.frontListeners, listener);
  }

  setBackgroundMessageHandler(handler: MessageListener): void {
    this.journal.record('messaging.setBackgroundMessageHandler');
    this.backgroundHandler = handler;
  }

  onMessageOpenedApp(listener: MessageListener): Subscription {
    this.journal.record('messaging.onMessageOpenedApp');
    return subscribe(this.openedListeners, listener);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    this.journal.record('messaging.getInitialMessage');
    if (this.initialMessageFailure !== null) throw this.initialMessageFailure;
    return this.initialMessage;
  }

  async getToken(): Promise<string | null> {
    this.journal.record('messaging.getToken');
    if (this.tokenFailure !== null) throw this.tokenFailure;
    return this.token;
  }

  onTokenRefresh(observer: StreamObserver<string>): Subscription {
    this.journal.record('messaging.onTokenRefresh');
    return subscribe(this.tokenObservers, observer);
  }

  // ---- controls ----

  /** A message arrives while the app is in front. */
  async deliverFront(message: RemoteMessage): Promise<void> {
    for (const listener of [...this.frontListeners]) await listener(message);
  }

  async deliverBackground(message: RemoteMessage): Promise<void> {
    await this.backgroundHandler?.(message);
  }

  async deliverOpenedApp(message: RemoteMessage): Promise<void> {
    for (const listener of [...this.openedListeners]) await listener(message);
  }

  emitToken(token: string): void {
    for (const observer of [...this.tokenObservers]) observer.next(token);
  }

  endTokenStream(): void {
    for (const observer of [...this.tokenObservers]) observer.done();
  }

  failTokenStream(error: Error): void {
    for (const observer of [...this.tokenObservers]) observer.error(error);
  }
}

function subscribe<T>(set: Set<T>, item: T): Subscription {
  set.add(item);
  return { remove: () => set.delete(item) };
}
