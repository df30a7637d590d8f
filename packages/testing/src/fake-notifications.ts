import type {
  AndroidNotificationsPart,
  InitializationSettings,
  LocalNotificationService,
  NotificationDetails,
  NotificationTapCallback,
} from '@larkmoor/core';
import type { Journal } from './journal';

export interface ShownNotification {
  readonly id: number;
  readonly title: string | null;
  readonly body: string | null;
  readonly details: NotificationDetails;
  readonly payload: string | null;
}

/** The notification tray of the fake device. */
export class FakeNotifications implements LocalNotificationService {
  readonly android: AndroidNotificationsPart | null;
  readonly initializations: InitializationSettings[] = [];
  permissionRequests = 0;
  tapCallback: NotificationTapCallback | null = null;
  /** Every notification shown, in order, including those later tapped or replaced. */
  readonly shown: ShownNotification[] = [];
  /** What the tray holds now, by id. */
  readonly tray = new Map<number, ShownNotification>();
  showFailure: Error | null = null;
  initializeFailure: Error | null = null;
  permissionFailure: Error | null = null;

  constructor(
    private readonly journal: Journal,
    hasAndroidPart: boolean,
  ) {
    this.android = hasAndroidPart
      ? {
          requestNotificationsPermission: async () => {
            this.journal.record('notifications.requestNotificationsPermission');
            this.permissionRequests++;
            if (this.permissionFailure !== null) throw this.permissionFailure;
            return true;
          },
        }
      : null;
  }

  async initialize(
    settings: InitializationSettings,
    onTap: NotificationTapCallback,
  ): Promise<boolean | null> {
    this.journal.record('notifications.initialize');
    this.initializations.push(settings);
    if (this.initializeFailure !== null) throw this.initializeFailure;
    this.tapCallback = onTap;
    return true;
  }

  async show(
    id: number,
    title: string | null,
    body: string | null,
    details: NotificationDetails,
    payload: string | null,
  ): Promise<void> {
    this.journal.record(`notifications.show(${id})`);
    if (this.showFailure !== null) throw this.showFailure;
    const notification = { id, title, body, details, payload };
    this.shown.push(notification);
    this.tray.set(id, notification);
  }

  /** The user taps a notification in the tray; it leaves the tray and the tap callback, if any, is told. */
  tap(id: number): void {
    const notification = this.tray.get(id);
    if (notification === undefined) throw new Error(`no notification ${id} in the tray`);
    if (notification.details.android?.autoCancel !== false) this.tray.delete(id);
    this.tapCallback?.(notification.payload);
  }
}
