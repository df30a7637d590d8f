/*
 * Follows the app from launch to its first screen under different phone conditions: no default
 * Firebase app, an unanswered notification permission, and no activity in front. Each test sets
 * the state of the mocks first and then starts the app, because start-up reads that state as it
 * runs. Most use `startPhone`, which returns only once a web view is on screen; the permission
 * test mounts the root itself to look at the time before that.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, render, waitFor } from '@testing-library/react-native';
import { onMessage } from '@react-native-firebase/messaging';
import { fetch as expoFetch } from 'expo/fetch';
import * as ExpoSplashScreen from 'expo-splash-screen';
import { main } from '../../src/main';
import { mockFirebaseLaunch } from '../mocks/firebase-app';
import { mockLaunchScreen } from '../mocks/expo-splash-screen';
import { mockAndroidPermissions } from '../mocks/react-native-permissions-module';
import { SITE, settle, startPhone, webViewsOnScreen } from './phone';

beforeEach(() => {
  // Clearing resets recorded calls only. Fields the tests assign, such as `choice` and
  // `activityInFront`, outlive it, which is why the hand-written mocks are put back one by one.
  jest.clearAllMocks();
  mockFirebaseLaunch.launchAsBuilt();
  mockAndroidPermissions.reset();
  mockLaunchScreen.reset();
});

const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

describe('start-up on the phone', () => {
  it('shows the home screen at the site origin when the build has no default cloud app', async () => {
    // The native SDK made no default app: the build carried no google-services.json.
    mockFirebaseLaunch.launchWith(null);

    const phone = await startPhone();

    const [home] = phone.webViews();
    expect(home?.props.newSource).toMatchObject({ uri: `${SITE}/` });
    // Without the default app, start-up reaches the home screen and no permission dialog is
    // requested on the way.
    expect(mockAndroidPermissions.module.requestPermission).not.toHaveBeenCalled();
    expect(ExpoSplashScreen.hide).toHaveBeenCalled();
    // The library's getMessaging() throws without the app; the entry file goes on all the same.
    expect(phone.debugLines).toContainEqual(
      expect.stringContaining('the background message handler was not registered'),
    );
  });

  it("asks the member API for the version through expo/fetch, with the transport's own redirects and no cookies", async () => {
    await startPhone();
    await settle();
    // `objectContaining` leaves other fields of the request open, so only the method, headers,
    // redirect mode and credentials are fixed here.
    expect(expoFetch).toHaveBeenCalledWith(
      `${SITE}/member/system/getVersion/1/velto`,
      expect.objectContaining({
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        redirect: 'manual',
        credentials: 'omit',
      }),
    );
  });

  it('asks a fresh install for the notification permission and holds the launch screen until the user answers', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    mockAndroidPermissions.choice = null;
    const app = main();
    // `startPhone` would not return here: it waits for the running app and a web view, and neither
    // comes before the dialog is answered.
    render(<app.Root />);
    await waitFor(() => expect(mockAndroidPermissions.dialogOpen).toBe(true));

    // Start-up waits at the permission: no listener yet, the launch screen in front, no page.
    expect(onMessage).not.toHaveBeenCalled();
    expect(mockLaunchScreen).toMatchObject({ onScreen: true, preventAutoHideCalled: true });
    expect(webViewsOnScreen()).toEqual([]);

    // The answer lets start-up continue and update React state, so it is given inside `act`.
    await act(async () => mockAndroidPermissions.answer('deny'));
    await waitFor(() => expect(webViewsOnScreen()).toHaveLength(1));
    // A refusal is an answer like any other: start-up goes on and registers the listeners.
    expect(onMessage).toHaveBeenCalledTimes(1);
    expect(mockLaunchScreen.onScreen).toBe(false);
    // The list holds every dialog shown, so this also fails if the same permission is asked for
    // twice.
    expect(mockAndroidPermissions.dialogs).toEqual([POST_NOTIFICATIONS]);
  });

  it('ends the messaging step when Android cannot ask, and still shows the home screen', async () => {
    // Has to be set before `startPhone`, as the permission step runs during start-up.
    mockAndroidPermissions.activityInFront = false;
    const phone = await startPhone();
    await settle();
    expect(phone.webViews()).toHaveLength(1);
    expect(onMessage).not.toHaveBeenCalled();
    // The version request still goes out, so ending the messaging step does not stop the steps
    // that do not depend on it.
    expect(expoFetch).toHaveBeenCalledWith(`${SITE}/member/system/getVersion/1/velto`, expect.anything());
  });

  it('switches web-contents debugging on for every web view', async () => {
    const [home] = (await startPhone()).webViews();
    expect(home?.props.webviewDebuggingEnabled).toBe(true);
  });
});
