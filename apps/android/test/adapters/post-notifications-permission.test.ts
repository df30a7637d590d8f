/*
 * Exercises the notification permission request on both sides of Android 13, with the Android
 * permission module and notifee mocked. From API level 33 the answer comes from the system dialog,
 * whose outcome a test sets on the shared mock before it asks; below that level the answer comes
 * from the notification settings and no dialog may open. The mock's state is shared by the tests,
 * so it is reset before each of them.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import notifee from '@notifee/react-native';
import { PermissionsAndroid } from 'react-native';
import {
  createPostNotificationsPermission,
  PERMISSION_ANSWER_WAIT_MS,
} from '../../src/adapters/post-notifications-permission';
import { type MockDialogChoice, mockAndroidPermissions } from '../mocks/react-native-permissions-module';
import { mockGrantedSettings } from '../mocks/notifee';

const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

/** The request as the composition root makes it, on a phone of this API level. */
function permissionOn(apiLevel: number) {
  return createPostNotificationsPermission({
    apiLevel,
    permissions: PermissionsAndroid,
    readSettings: () => notifee.getNotificationSettings(),
  });
}

beforeEach(() => {
  // The reset puts back the mock's own state, such as its choice, granted set and dialogs.
  // Clearing the recorded calls is separate: without it, the check that requestPermission was not
  // called could see calls of earlier tests.
  mockAndroidPermissions.reset();
  jest.clearAllMocks();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the notification permission on Android 13 and later', () => {
  it.each<[MockDialogChoice, string]>([
    ['allow', 'authorized'],
    ['deny', 'denied'],
    ['deny-for-good', 'denied'],
  ])('shows the system dialog once; "%s" answers %s', async (choice, answer) => {
    mockAndroidPermissions.choice = choice;
    await expect(permissionOn(33)()).resolves.toBe(answer);
    expect(mockAndroidPermissions.dialogs).toEqual([POST_NOTIFICATIONS]);
  });

  it('answers at once, without a dialog, once the permission is held', async () => {
    mockAndroidPermissions.granted.add(POST_NOTIFICATIONS);
    await expect(permissionOn(35)()).resolves.toBe('authorized');
    expect(mockAndroidPermissions.dialogs).toEqual([]);
  });

  it('waits for the user while the dialog is open', async () => {
    // A null choice leaves the dialog open until the test calls answer() itself.
    mockAndroidPermissions.choice = null;
    let answered: string | null = null;
    const asked = permissionOn(34)().then((answer) => {
      answered = answer;
    });
    await Promise.resolve();
    // A round trip through the module: the dialog is open and still unanswered.
    await mockAndroidPermissions.module.checkPermission(POST_NOTIFICATIONS);
    expect(mockAndroidPermissions.dialogOpen).toBe(true);
    expect(answered).toBeNull();

    mockAndroidPermissions.answer('allow');
    await asked;
    expect(answered).toBe('authorized');
  });

  it('fails when Android has no activity to ask from', async () => {
    mockAndroidPermissions.activityInFront = false;
    await expect(permissionOn(33)()).rejects.toMatchObject({
      code: 'permission-request-failed',
      message: expect.stringContaining('not attached to an Activity'),
    });
  });

  it('gives up waiting for an answer that never comes, as not determined', async () => {
    jest.useFakeTimers();
    mockAndroidPermissions.choice = null;
    const asked = permissionOn(33)();
    // One millisecond before the bound the dialog must still be open; the next millisecond settles
    // the request. The async form of the advance also lets promise callbacks run, which the
    // request needs to get as far as the dialog.
    await jest.advanceTimersByTimeAsync(PERMISSION_ANSWER_WAIT_MS - 1);
    expect(mockAndroidPermissions.dialogOpen).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    await expect(asked).resolves.toBe('notDetermined');
  });
});

describe('the notification permission below Android 13', () => {
  it('asks nothing and answers what the system settings allow', async () => {
    await expect(permissionOn(32)()).resolves.toBe('authorized');
    // The override holds for one read: API level 32 above got the mock's usual granted settings,
    // and API level 26 below gets status 0, which must come out as denied.
    jest
      .mocked(notifee.getNotificationSettings)
      .mockResolvedValueOnce({ ...mockGrantedSettings, authorizationStatus: 0 });
    await expect(permissionOn(26)()).resolves.toBe('denied');
    expect(mockAndroidPermissions.dialogs).toEqual([]);
    expect(mockAndroidPermissions.module.requestPermission).not.toHaveBeenCalled();
  });
});
