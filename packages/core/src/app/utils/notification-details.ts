/*
 * Holds the fixed settings for local notifications and builds the Android details around a style.
 * `NotifyManager` initialises the service with the constant, then for each notification passes
 * either a default style or the result of `bigPictureStyle` to `androidDetails`.
 */
import type {
  AndroidNotificationDetails,
  AndroidNotificationStyle,
  InitializationSettings,
} from '../../platform/local-notifications';

/**
 * Android fixes a channel's importance and sound once it is created, so on a device that already
 * has this channel, later edits to those values below have no effect under the same id.
 */
export const NOTIFICATION_CHANNEL_ID = 'channel_id_larkmoor_max';

export const INITIALIZATION_SETTINGS: InitializationSettings = {
  android: { defaultIcon: 'app_icon' },
  iOS: {
    requestAlertPermission: true,
    requestSoundPermission: true,
    requestBadgePermission: true,
    defaultPresentAlert: true,
    defaultPresentSound: true,
    defaultPresentBadge: true,
  },
};

/** The one set of Android settings every notification uses; only the style varies. */
export function androidDetails(style: AndroidNotificationStyle): AndroidNotificationDetails {
  return {
    channelId: NOTIFICATION_CHANNEL_ID,
    channelName: 'channel NAME',
    channelDescription: 'CHANNEL DESCRIPTION',
    channelAction: 'createIfNotExists',
    importance: 5,
    priority: 2,
    channelShowBadge: true,
    playSound: true,
    enableVibration: true,
    enableLights: false,
    icon: null,
    largeIcon: null,
    groupKey: null,
    setAsGroupSummary: false,
    groupAlertBehavior: 'all',
    autoCancel: true,
    ongoing: false,
    onlyAlertOnce: false,
    showWhen: true,
    when: null,
    usesChronometer: false,
    showProgress: false,
    maxProgress: 0,
    progress: 0,
    indeterminate: false,
    fullScreenIntent: false,
    colorized: false,
    audioAttributesUsage: 5,
    htmlFormatTitle: false,
    htmlFormatContent: false,
    style,
  };
}

/** The expanded view shows the picture twice (big picture and large icon), title and body read as HTML. */
export function bigPictureStyle(
  picturePath: string,
  title: string | null,
  body: string | null,
): AndroidNotificationStyle {
  // The body goes in as the summary text. Both images name the same file, so it must stay on disk
  // until the service has shown the notification; `NotifyManager` releases it only afterwards.
  return {
    kind: 'bigPicture',
    bigPicture: picturePath,
    largeIcon: picturePath,
    contentTitle: title,
    htmlFormatContentTitle: true,
    summaryText: body,
    htmlFormatSummaryText: true,
    hideExpandedLargeIcon: false,
  };
}
