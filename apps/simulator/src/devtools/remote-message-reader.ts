/*
 * Copies the known keys of a parsed JSON body into a new message, one reader for each nested
 * level. Each reader passes down the dotted path of the value it hands on, so that an error names
 * the exact field. The first mismatch throws, so a caller gets a whole message or none.
 */
import {
  type AndroidNotificationPart,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  type RemoteMessage,
  type RemoteNotification,
} from '@larkmoor/core';
import { ControlError } from './control-error';

/**
 * Reads a push message written in the shape the messaging client delivers (`notification` with `title`,
 * `body`, `android.imageUrl`, `apple`; `data` of texts; `messageId`). Unknown keys are ignored; a known key
 * of the wrong JSON type is refused with `bad-message`.
 */
export function readRemoteMessage(body: JsonObject): RemoteMessage {
  // The mapped type lifts `readonly` so that fields can be set one by one; a key missing from the
  // body stays missing here too.
  const message: { -readonly [K in keyof RemoteMessage]: RemoteMessage[K] } = {};
  if ('notification' in body) message.notification = readNotification(body.notification);
  if ('data' in body) message.data = readData(body.data);
  if ('messageId' in body) message.messageId = text(body.messageId, 'messageId');
  return message;
}

function readNotification(value: JsonValue | undefined): RemoteNotification | null {
  if (value === null || value === undefined) return null;
  const object = asObject(value, 'notification');
  const notification: { -readonly [K in keyof RemoteNotification]: RemoteNotification[K] } = {};
  if ('title' in object) notification.title = optionalText(object.title, 'notification.title');
  if ('body' in object) notification.body = optionalText(object.body, 'notification.body');
  if ('android' in object) notification.android = readAndroid(object.android);
  if ('apple' in object) {
    // Only the outer type is checked: what `apple` holds is passed on as it came.
    notification.apple = object.apple === null ? null : asObject(object.apple, 'notification.apple');
  }
  return notification;
}

function readAndroid(value: JsonValue | undefined): AndroidNotificationPart | null {
  if (value === null || value === undefined) return null;
  const object = asObject(value, 'notification.android');
  // An empty part still tells an `android` key without a picture from a null one.
  if (!('imageUrl' in object)) return {};
  return { imageUrl: optionalText(object.imageUrl, 'notification.android.imageUrl') };
}

function readData(value: JsonValue | undefined): Record<string, string> {
  const object = asObject(value, 'data');
  const data: Record<string, string> = {};
  // One entry that is not a string refuses the whole message: `{"count": 3}` fails with
  // `"data.count" must be a string`.
  for (const [key, entry] of Object.entries(object)) data[key] = text(entry, `data.${key}`);
  return data;
}

function asObject(value: JsonValue | undefined, path: string): JsonObject {
  if (value === undefined || !isJsonObject(value)) throw wrongType(path, 'an object');
  return value;
}

function text(value: JsonValue | undefined, path: string): string {
  if (typeof value !== 'string') throw wrongType(path, 'a string');
  return value;
}

/**
 * Null passes through as a value of its own; undefined is still refused by `text`.
 */
function optionalText(value: JsonValue | undefined, path: string): string | null {
  return value === null ? null : text(value, path);
}

/**
 * Returns the error for the caller to throw, which lets TypeScript narrow the checked value after
 * the `throw`.
 */
function wrongType(path: string, expected: string): ControlError {
  return new ControlError('bad-message', `"${path}" must be ${expected}`, 400);
}
