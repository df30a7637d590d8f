import { describeError, type NotificationSettings } from '@larkmoor/core';
import { AuthorizationStatus, type NotificationSettings as NotifeeSettings } from '@notifee/react-native';
import type { PermissionsAndroidStatic } from 'react-native';

/** The Android version (API level 33, Android 13) from which posting notifications is a runtime permission. */
export const POST_NOTIFICATIONS_API_LEVEL = 33;

/**
 * How long start-up waits for the answer to the permission dialog. Android may never answer, when the
 * activity that asked is gone before the user chose; the launch screen then gives way all the same.
 */
export const PERMISSION_ANSWER_WAIT_MS = 60_000;

/** Raised when Android had no activity to ask from (`E_INVALID_ACTIVITY`, the app not in front). */
export class PermissionRequestError extends Error {
  readonly code = 'permission-request-failed';
  constructor(cause: unknown) {
    super(`The notification permission could not be asked for: ${describeError(cause)}`);
    this.name = 'PermissionRequestError';
    this.cause = cause;
  }
}

export type NotificationAuthorization = NotificationSettings['authorizationStatus'];

export interface PostNotificationsPermissionOptions {
  /** The device's API level (`Platform.Version` on Android). */
  readonly apiLevel: number;
  /** React Native's runtime permissions. */
  readonly permissions: Pick<PermissionsAndroidStatic, 'request' | 'PERMISSIONS' | 'RESULTS'>;
  /** What the system's settings say below Android 13, where nothing is asked (notifee's reading of them). */
  readonly readSettings: () => Promise<Pick<NotifeeSettings, 'authorizationStatus'>>;
  readonly answerWaitMs?: number;
}

/**
 * Asks the user whether the app may post notifications, and waits for the answer. On Android 13 and later
 * that is the runtime permission POST_NOTIFICATIONS: allowed is `authorized`, refused (for now or for
 * good) is `denied`, and no answer in time is `notDetermined`. Below Android 13 the permission is granted
 * with the app and nothing is asked; the answer is whether the system's settings let the app post. Fails
 * when Android cannot ask at all.
 */
export function createPostNotificationsPermission(
  options: PostNotificationsPermissionOptions,
): () => Promise<NotificationAuthorization> {
  const { apiLevel, permissions, readSettings } = options;
  const waitMs = options.answerWaitMs ?? PERMISSION_ANSWER_WAIT_MS;
  return async () => {
    if (apiLevel < POST_NOTIFICATIONS_API_LEVEL) {
      return settingsAnswer((await readSettings()).authorizationStatus);
    }
    let answer: string | null;
    try {
      answer = await within(permissions.request(permissions.PERMISSIONS.POST_NOTIFICATIONS), waitMs);
    } catch (error) {
      throw new PermissionRequestError(error);
    }
    switch (answer) {
      case permissions.RESULTS.GRANTED:
        return 'authorized';
      case permissions.RESULTS.DENIED:
      case permissions.RESULTS.NEVER_ASK_AGAIN:
        return 'denied';
      default:
        return 'notDetermined';
    }
  };
}

function settingsAnswer(status: AuthorizationStatus): NotificationAuthorization {
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
      return 'authorized';
    case AuthorizationStatus.PROVISIONAL:
      return 'provisional';
    case AuthorizationStatus.DENIED:
      return 'denied';
    default:
      return 'notDetermined';
  }
}

/** The answer, or null once `ms` have passed without one. */
function within<T>(answer: Promise<T>, ms: number): Promise<T | null> {
  return new Promise<T | null>((resolve, reject) => {
    const timer = setTimeout(() => resolve(null), ms);
    answer.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
