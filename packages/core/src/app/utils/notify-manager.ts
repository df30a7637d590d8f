import type { AnalyticsClient } from '../../platform/analytics';
import type {
  AndroidNotificationDetails,
  DarwinNotificationDetails,
  LocalNotificationService,
  NotificationDetails,
} from '../../platform/local-notifications';
import { isAndroid, platform } from '../../installed-platform';
import type { AndroidNotificationPart } from '../../platform/push-messaging';
import { analyticsOfDefaultApp } from './default-analytics';
import { downloadPicture, releasePicture } from './download-picture';
import { androidDetails, bigPictureStyle, INITIALIZATION_SETTINGS } from './notification-details';
import { runInBackground } from './run-in-background';

/** The analytics event of a tap on a notification. */
const TAP_EVENT = 'click_notification';

/** Shows push messages received in front as local notifications. */
export class NotifyManager {
  notificationService!: LocalNotificationService;
  channelIos!: DarwinNotificationDetails;
  /** Android details of this manager's latest notification. */
  channelAndroid: AndroidNotificationDetails | undefined;
  /** Combined details of this manager's latest notification. */
  channelDetails: NotificationDetails | undefined;
  readonly analytics: AnalyticsClient;

  /** Raises `NoCloudAppError` when the default cloud app has not been initialised. */
  constructor() {
    this.analytics = analyticsOfDefaultApp();
    this._init();
  }

  /** A new manager at every access. */
  static get instance(): NotifyManager {
    return new NotifyManager();
  }

  /**
   * Shows one notification, in the big-picture style when the Android part names a picture. Catches
   * nothing: when the picture cannot be downloaded or the service fails, no notification is shown.
   */
  async showNotification(
    id: number,
    title: string | null,
    body: string | null,
    android: AndroidNotificationPart | null,
  ): Promise<void> {
    const imageUrl = android?.imageUrl;
    let picturePath: string | null = null;
    if (imageUrl === null || imageUrl === undefined) {
      this.channelAndroid = androidDetails({ kind: 'default' });
    } else {
      picturePath = await this._downloadAndSaveFile(imageUrl);
      this.channelAndroid = androidDetails(bigPictureStyle(picturePath, title, body));
    }
    this.channelDetails = { android: this.channelAndroid, iOS: this.channelIos };
    try {
      await this.notificationService.show(id, title, body, this.channelDetails, null);
    } finally {
      if (picturePath !== null) releasePicture(picturePath);
    }
  }

  _init(): void {
    const service = platform().notifications;
    this.notificationService = service;
    const android = service.android;
    if (isAndroid() && android !== null) runInBackground(() => android.requestNotificationsPermission());
    runInBackground(() =>
      service.initialize(INITIALIZATION_SETTINGS, (payload) => this._onSelectNotification(payload)),
    );
    this.channelIos = {};
  }

  /** Downloads the picture for this showing alone and answers the path of its file. */
  async _downloadAndSaveFile(imageUrl: string): Promise<string> {
    return downloadPicture(imageUrl);
  }

  /** Counts the tap. The event name keeps to the analytics service's rules, which refuse spaces and "!". */
  _onSelectNotification(_payload: string | null): void {
    runInBackground(() => this.analytics.logEvent(TAP_EVENT));
  }
}
