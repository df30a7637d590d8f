import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { requestPermission } from '@react-native-firebase/messaging';
import { fetch as expoFetch } from 'expo/fetch';
import * as ExpoSplashScreen from 'expo-splash-screen';
import { mockFirebaseLaunch } from '../mocks/firebase-app';
import { SITE, settle, startPhone } from './phone';

beforeEach(() => {
  jest.clearAllMocks();
  mockFirebaseLaunch.launchAsBuilt();
});

describe('start-up on the phone', () => {
  it('shows the home screen at the site origin when the build has no default cloud app', async () => {
    // The native SDK made no default app: the build carried no google-services.json.
    mockFirebaseLaunch.launchWith(null);

    const phone = await startPhone();

    const [home] = phone.webViews();
    expect(home?.props.newSource).toMatchObject({ uri: `${SITE}/` });
    expect(requestPermission).not.toHaveBeenCalled();
    expect(ExpoSplashScreen.hide).toHaveBeenCalled();
  });

  it("asks the member API for the version through expo/fetch, with the transport's own redirects and no cookies", async () => {
    await startPhone();
    await settle();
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

  it('switches web-contents debugging on for every web view', async () => {
    const [home] = (await startPhone()).webViews();
    expect(home?.props.webviewDebuggingEnabled).toBe(true);
  });
});
