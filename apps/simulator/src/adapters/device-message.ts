import type { OperatingSystem, RemoteMessage } from '@larkmoor/core';

/** A message as the portal's push console sends it: the platform-neutral form of the sending service. */
export interface SentMessage {
  readonly messageId: string;
  readonly notification: {
    readonly title: string | null;
    readonly body: string | null;
    readonly image: string | null;
  } | null;
  readonly data: Readonly<Record<string, string>>;
}

/**
 * The message as the messaging client of a device of `os` delivers it: the notification gains the
 * platform's own part (Android's with the image address; Apple's on iOS), as the cloud service does.
 */
export function toDeviceMessage(sent: SentMessage, os: OperatingSystem): RemoteMessage {
  const notification = sent.notification;
  if (notification === null) return { messageId: sent.messageId, data: sent.data };
  const platformPart = notification.image === null ? {} : { imageUrl: notification.image };
  return {
    messageId: sent.messageId,
    data: sent.data,
    notification:
      os === 'ios'
        ? { title: notification.title, body: notification.body, apple: platformPart }
        : { title: notification.title, body: notification.body, android: platformPart },
  };
}

/** Reads a sent message from JSON; null when it does not have the shape. */
export function readSentMessage(value: unknown): SentMessage | null {
  if (!isRecord(value) || typeof value.messageId !== 'string') return null;
  const data = value.data ?? {};
  if (!isRecord(data) || !Object.values(data).every((entry) => typeof entry === 'string')) return null;
  const notification = value.notification ?? null;
  if (notification === null) {
    return { messageId: value.messageId, notification: null, data: data as Record<string, string> };
  }
  if (!isRecord(notification)) return null;
  const title = textOrNull(notification.title);
  const body = textOrNull(notification.body);
  const image = textOrNull(notification.image);
  if (title === undefined || body === undefined || image === undefined) return null;
  return {
    messageId: value.messageId,
    notification: { title, body, image },
    data: data as Record<string, string>,
  };
}

function textOrNull(value: unknown): string | null | undefined {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
