import type {
  AndroidNotificationDetails,
  AndroidNotificationStyle,
  AndroidNotificationsPart,
  InitializationSettings,
  LocalNotificationService,
  NotificationDetails,
  NotificationTapCallback,
} from '@larkmoor/core';
import notifee, {
  type AndroidBigPictureStyle,
  type AndroidChannel,
  AndroidGroupAlertBehavior,
  AndroidStyle,
  AuthorizationStatus,
  type Event,
  EventType,
  type NotificationAndroid,
} from '@notifee/react-native';
import { notifeeImportance } from './notifee-importance';
import type { ShowingPictureFiles } from './showing-picture-files';

/** Raised when a notification comes without Android details, which notifee needs for its channel. */
export class MissingAndroidDetailsError extends Error {
  readonly code = 'no-android-details';
  constructor() {
    super('A notification on Android needs its Android details');
    this.name = 'MissingAndroidDetailsError';
  }
}

/** The key of a notification's payload in notifee's data map. */
const PAYLOAD_KEY = 'payload';

/** The small icon when neither the notification nor the initialisation names one. */
const FALLBACK_SMALL_ICON = 'ic_launcher';

export interface NotifeeNotificationService extends LocalNotificationService {
  /**
   * Creates the channel of these details now. The messaging SDK draws the messages that arrive in the
   * background on the channel the manifest names, and falls back to one of its own when that channel does
   * not exist yet; so the app creates it at start, before any push can arrive.
   */
  createChannel(details: AndroidNotificationDetails): Promise<void>;
  /** Android's part is always there: this service runs on Android only. */
  readonly android: AndroidNotificationsPart;
  /**
   * notifee's background event handler: taps while the app is in the background or closed. Register it with
   * `notifee.onBackgroundEvent` at the entry file's top level.
   */
  readonly handleBackgroundEvent: (event: Event) => Promise<void>;
}

/**
 * Local notifications on notifee. Process-wide: the tap callback of the latest initialisation receives taps
 * in front (`onForegroundEvent`, subscribed once) and in the background (`handleBackgroundEvent`). The
 * picture files a showing names reach notifee as copies of that showing alone (`pictures`), since notifee
 * may otherwise show an earlier picture of the same address.
 */
export function createNotifeeNotificationService(pictures: ShowingPictureFiles): NotifeeNotificationService {
  let onTap: NotificationTapCallback | null = null;
  let defaultIcon: string | null = null;
  // Subscribed once for the process; the app never stops listening.
  let listeningInFront = false;

  const handleEvent = (event: Event): void => {
    if (event.type !== EventType.PRESS || onTap === null) return;
    const payload = event.detail.notification?.data?.[PAYLOAD_KEY];
    onTap(typeof payload === 'string' ? payload : null);
  };

  const android: AndroidNotificationsPart = {
    async requestNotificationsPermission(): Promise<boolean | null> {
      const { authorizationStatus } = await notifee.requestPermission();
      switch (authorizationStatus) {
        case AuthorizationStatus.AUTHORIZED:
        case AuthorizationStatus.PROVISIONAL:
          return true;
        case AuthorizationStatus.DENIED:
          return false;
        default:
          return null;
      }
    },
  };

  return {
    android,

    async createChannel(details: AndroidNotificationDetails): Promise<void> {
      await notifee.createChannel(channel(details));
    },

    async initialize(
      settings: InitializationSettings,
      tap: NotificationTapCallback,
    ): Promise<boolean | null> {
      onTap = tap;
      defaultIcon = settings.android.defaultIcon;
      if (!listeningInFront) {
        notifee.onForegroundEvent(handleEvent);
        listeningInFront = true;
      }
      return true;
    },

    async show(
      id: number,
      title: string | null,
      body: string | null,
      details: NotificationDetails,
      payload: string | null,
    ): Promise<void> {
      const androidDetails = details.android;
      if (androidDetails === null) throw new MissingAndroidDetailsError();
      await notifee.createChannel(channel(androidDetails));
      const copies = await pictures.copy(picturePaths(androidDetails));
      const address = (pathOrUri: string): string =>
        isPlainPath(pathOrUri) ? copies.addressOf(pathOrUri) : pathOrUri;
      try {
        await notifee.displayNotification({
          id: String(id),
          ...(title === null ? {} : { title: asHtml(title, androidDetails.htmlFormatTitle) }),
          ...(body === null ? {} : { body: asHtml(body, androidDetails.htmlFormatContent) }),
          ...(payload === null ? {} : { data: { [PAYLOAD_KEY]: payload } }),
          android: androidNotification(
            androidDetails,
            androidDetails.icon ?? defaultIcon ?? FALLBACK_SMALL_ICON,
            address,
          ),
        });
      } finally {
        copies.release();
      }
    },

    handleBackgroundEvent: async (event: Event): Promise<void> => handleEvent(event),
  } satisfies NotifeeNotificationService;
}

function channel(details: AndroidNotificationDetails): AndroidChannel {
  return {
    id: details.channelId,
    name: details.channelName,
    description: details.channelDescription,
    importance: notifeeImportance(details.importance),
    badge: details.channelShowBadge,
    ...(details.playSound ? { sound: 'default' } : {}),
    vibration: details.enableVibration,
    lights: details.enableLights,
  };
}

/** The plain paths of picture files the details name; other addresses go to notifee as they are. */
function picturePaths(details: AndroidNotificationDetails): string[] {
  const named = [details.largeIcon];
  if (details.style.kind === 'bigPicture') named.push(details.style.bigPicture, details.style.largeIcon);
  return named.filter((name): name is string => name !== null && isPlainPath(name));
}

function isPlainPath(pathOrUri: string): boolean {
  return pathOrUri.startsWith('/');
}

function androidNotification(
  details: AndroidNotificationDetails,
  smallIcon: string,
  address: (pathOrUri: string) => string,
): NotificationAndroid {
  const style = notifeeStyle(details.style, address);
  return {
    channelId: details.channelId,
    // Only read below Android 8, where a notification has no channel.
    importance: notifeeImportance(details.importance),
    smallIcon,
    ...(details.largeIcon === null ? {} : { largeIcon: address(details.largeIcon) }),
    ...(details.groupKey === null ? {} : { groupId: details.groupKey }),
    groupSummary: details.setAsGroupSummary,
    groupAlertBehavior: AndroidGroupAlertBehavior.ALL,
    autoCancel: details.autoCancel,
    ongoing: details.ongoing,
    onlyAlertOnce: details.onlyAlertOnce,
    showTimestamp: details.showWhen,
    // notifee shows a time stamp only when it is given one; the posting time is Android's own default.
    ...(details.showWhen ? { timestamp: details.when ?? Date.now() } : {}),
    showChronometer: details.usesChronometer,
    ...(details.showProgress
      ? {
          progress: {
            max: details.maxProgress,
            current: details.progress,
            indeterminate: details.indeterminate,
          },
        }
      : {}),
    colorized: details.colorized,
    ...(details.playSound ? { sound: 'default' } : {}),
    pressAction: { id: 'default' },
    ...(style === null ? {} : { style }),
  };
}

/** notifee's image loader takes addresses, not paths: a file travels as a `file://` address. */
function notifeeStyle(
  style: AndroidNotificationStyle,
  address: (pathOrUri: string) => string,
): AndroidBigPictureStyle | null {
  if (style.kind === 'default') return null;
  return {
    type: AndroidStyle.BIGPICTURE,
    picture: address(style.bigPicture),
    largeIcon: style.hideExpandedLargeIcon ? null : address(style.largeIcon),
    ...(style.contentTitle === null
      ? {}
      : { title: asHtml(style.contentTitle, style.htmlFormatContentTitle) }),
    ...(style.summaryText === null
      ? {}
      : { summary: asHtml(style.summaryText, style.htmlFormatSummaryText) }),
  };
}

/** notifee always reads these texts as HTML; plain text is escaped so that it shows as written. */
function asHtml(text: string, isHtml: boolean): string {
  if (isHtml) return text;
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .replace(/\r\n|\r|\n/g, '<br>');
}
