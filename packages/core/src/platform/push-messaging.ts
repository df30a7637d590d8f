import type { CloudApp } from './cloud-app';
import type { Subscription } from './subscription';

export interface NotificationPermissionRequest {
  readonly alert: boolean;
  readonly announcement: boolean;
  readonly badge: boolean;
  readonly carPlay: boolean;
  readonly criticalAlert: boolean;
  readonly provisional: boolean;
  readonly sound: boolean;
}

export interface NotificationSettings {
  readonly authorizationStatus: 'authorized' | 'denied' | 'notDetermined' | 'provisional';
}

export interface PresentationOptions {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

export interface AndroidNotificationPart {
  readonly imageUrl?: string | null | undefined;
}

export interface RemoteNotification {
  readonly title?: string | null | undefined;
  readonly body?: string | null | undefined;
  readonly android?: AndroidNotificationPart | null | undefined;
  readonly apple?: Readonly<Record<string, unknown>> | null | undefined;
}

/** A push message as the messaging client delivers it. The app reads only the notification part. */
export interface RemoteMessage {
  readonly notification?: RemoteNotification | null | undefined;
  readonly data?: Readonly<Record<string, string>> | undefined;
  readonly messageId?: string | undefined;
}

export type MessageListener = (message: RemoteMessage) => void | Promise<void>;

/** Observer of a stream that may end, with or without an error. */
export interface StreamObserver<T> {
  next(value: T): void;
  error(error: unknown): void;
  done(): void;
}

/** Push-messaging client of one cloud app. */
export interface MessagingClient {
  requestPermission(request: NotificationPermissionRequest): Promise<NotificationSettings>;
  setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void>;
  onMessage(listener: MessageListener): Subscription;
  /** The handler may run in a separate execution context: it must be a free function. */
  setBackgroundMessageHandler(handler: MessageListener): void;
  onMessageOpenedApp(listener: MessageListener): Subscription;
  getInitialMessage(): Promise<RemoteMessage | null>;
  getToken(): Promise<string | null>;
  onTokenRefresh(observer: StreamObserver<string>): Subscription;
}

export interface MessagingService {
  /** One client per cloud app, the same for every caller. */
  clientFor(app: CloudApp): MessagingClient;
}
