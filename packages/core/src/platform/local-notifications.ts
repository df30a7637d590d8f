/** Plain data that crosses to the host's notification library. */

export type AndroidNotificationStyle =
  | { readonly kind: 'default' }
  | {
      readonly kind: 'bigPicture';
      /** Plain absolute path of the picture file (see `PathService`). */
      readonly bigPicture: string;
      /** Plain absolute path of the large icon shown when the notification is expanded. */
      readonly largeIcon: string;
      readonly contentTitle: string | null;
      readonly htmlFormatContentTitle: boolean;
      readonly summaryText: string | null;
      readonly htmlFormatSummaryText: boolean;
      readonly hideExpandedLargeIcon: boolean;
    };

export interface AndroidNotificationDetails {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  readonly channelAction: 'createIfNotExists';
  readonly importance: number;
  readonly priority: number;
  readonly channelShowBadge: boolean;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  readonly icon: string | null;
  readonly largeIcon: string | null;
  readonly groupKey: string | null;
  readonly setAsGroupSummary: boolean;
  readonly groupAlertBehavior: 'all';
  readonly autoCancel: boolean;
  readonly ongoing: boolean;
  readonly onlyAlertOnce: boolean;
  readonly showWhen: boolean;
  readonly when: number | null;
  readonly usesChronometer: boolean;
  readonly showProgress: boolean;
  readonly maxProgress: number;
  readonly progress: number;
  readonly indeterminate: boolean;
  readonly fullScreenIntent: boolean;
  readonly colorized: boolean;
  readonly audioAttributesUsage: number;
  readonly htmlFormatTitle: boolean;
  readonly htmlFormatContent: boolean;
  readonly style: AndroidNotificationStyle;
}

/** iOS details; every setting unset leaves the presentation to the service's defaults. */
export interface DarwinNotificationDetails {
  readonly presentAlert?: boolean;
  readonly presentBadge?: boolean;
  readonly presentSound?: boolean;
}

export interface NotificationDetails {
  readonly android: AndroidNotificationDetails | null;
  readonly iOS: DarwinNotificationDetails | null;
}

export interface InitializationSettings {
  readonly android: { readonly defaultIcon: string };
  readonly iOS: {
    readonly requestAlertPermission: boolean;
    readonly requestSoundPermission: boolean;
    readonly requestBadgePermission: boolean;
    readonly defaultPresentAlert: boolean;
    readonly defaultPresentSound: boolean;
    readonly defaultPresentBadge: boolean;
  };
}

/** The service's Android-specific part. */
export interface AndroidNotificationsPart {
  /** Asks the user for the permission to post notifications where the platform requires it. */
  requestNotificationsPermission(): Promise<boolean | null>;
}

export type NotificationTapCallback = (payload: string | null) => void;

/** Local notification service: one process-wide handle. */
export interface LocalNotificationService {
  /** Present on Android, null elsewhere. */
  readonly android: AndroidNotificationsPart | null;
  /** Afterwards a tap on a notification of this app calls `onTap` with its payload. */
  initialize(settings: InitializationSettings, onTap: NotificationTapCallback): Promise<boolean | null>;
  /**
   * Posts the notification; one with an id already in the tray replaces it. The promise answers only once
   * the service has read every picture file the details name (or copied them where it keeps its own):
   * core reuses a showing's picture file as soon as `show` has answered.
   */
  show(
    id: number,
    title: string | null,
    body: string | null,
    details: NotificationDetails,
    payload: string | null,
  ): Promise<void>;
}
