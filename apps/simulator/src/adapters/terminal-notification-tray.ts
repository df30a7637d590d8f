import { stat } from 'node:fs/promises';
import type {
  AndroidNotificationsPart,
  InitializationSettings,
  LocalNotificationService,
  NotificationDetails,
  NotificationTapCallback,
  OperatingSystem,
} from '@larkmoor/core';
import type { EventLog } from '../events/event-log';

/** Raised by a tap when the tray holds no such notification. */
export class NoNotificationError extends Error {
  readonly code = 'no-notification';
  constructor(id: number | null) {
    super(id === null ? 'The notification tray is empty' : `No notification ${id} in the tray`);
    this.name = 'NoNotificationError';
  }
}

export interface TrayEntry {
  readonly id: number;
  readonly title: string | null;
  readonly body: string | null;
  readonly details: NotificationDetails;
  readonly payload: string | null;
}

export interface TerminalNotificationTrayOptions {
  readonly os: OperatingSystem;
  readonly events: EventLog;
}

/**
 * The notification tray of the simulated device, shown in the terminal: each posted notification prints its
 * title, body and the path of its big picture. Taps come by command and reach the tap callback registered
 * at initialisation; a notification that cancels on tap leaves the tray.
 */
export class TerminalNotificationTray implements LocalNotificationService {
  readonly android: AndroidNotificationsPart | null;
  private readonly events: EventLog;
  private readonly entries = new Map<number, TrayEntry>();
  private readonly channels = new Set<string>();
  private onTap: NotificationTapCallback | null = null;

  constructor(options: TerminalNotificationTrayOptions) {
    this.events = options.events;
    this.android =
      options.os === 'android'
        ? {
            requestNotificationsPermission: async () => {
              this.events.status('notifications: permission to post granted');
              return true;
            },
          }
        : null;
  }

  async initialize(
    _settings: InitializationSettings,
    onTap: NotificationTapCallback,
  ): Promise<boolean | null> {
    this.onTap = onTap;
    return true;
  }

  async show(
    id: number,
    title: string | null,
    body: string | null,
    details: NotificationDetails,
    payload: string | null,
  ): Promise<void> {
    const android = details.android;
    if (android !== null && !this.channels.has(android.channelId)) {
      this.channels.add(android.channelId);
      this.events.status(`notifications: channel "${android.channelId}" created`);
    }
    const style = android?.style ?? null;
    const bigPicture = style?.kind === 'bigPicture' ? style.bigPicture : null;
    const replaced = this.entries.delete(id);
    this.entries.set(id, { id, title, body, details, payload });
    this.events.emit('notification', {
      id,
      title,
      body,
      channelId: android?.channelId ?? null,
      style: style?.kind ?? 'none',
      bigPicture,
      bigPictureBytes: bigPicture === null ? null : await fileSize(bigPicture),
      replaced,
    });
  }

  /** What the tray holds, oldest first. */
  get tray(): readonly TrayEntry[] {
    return [...this.entries.values()];
  }

  /** Taps the notification `id`, or the latest when null; answers the tapped id. */
  tap(id: number | null): { readonly id: number } {
    const entry = id === null ? this.tray.at(-1) : this.entries.get(id);
    if (entry === undefined) throw new NoNotificationError(id);
    if (entry.details.android?.autoCancel !== false) this.entries.delete(entry.id);
    const callback = this.onTap;
    this.events.emit('notification-tap', {
      id: entry.id,
      payload: entry.payload,
      callback: callback !== null,
    });
    callback?.(entry.payload);
    return { id: entry.id };
  }
}

async function fileSize(path: string): Promise<number | null> {
  try {
    return (await stat(path)).size;
  } catch {
    return null;
  }
}
