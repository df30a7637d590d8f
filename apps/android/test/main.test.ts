/*
 * Runs `main()` against mocked native modules and reads the recorded calls to see what it
 * registers, in which order and with which values. The background handlers are then called by
 * hand, as the system would, to follow a message and a tap to their receivers.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { FirebaseManager } from '@larkmoor/core';
import { INITIALIZATION_SETTINGS } from '@larkmoor/core/testing';
import notifee, { EventType } from '@notifee/react-native';
import { setBackgroundMessageHandler } from '@react-native-firebase/messaging';
import * as ExpoSplashScreen from 'expo-splash-screen';
import { main } from '../src/main';
import { APP_CHANNEL } from './fixtures/notification-channel';

describe('the composition root', () => {
  beforeEach(() => {
    // Only the recorded calls are cleared and the implementations stay, so `calls[0]` below
    // belongs to the test's own `main()`.
    jest.clearAllMocks();
  });

  it('registers both background handlers first, then keeps the launch screen', () => {
    main();
    // Jest numbers calls across all mocks, which makes the orders comparable: 1 and 2 for the
    // handlers and 3 for the splash screen pass. The fallbacks make a call that never happened
    // fail the comparison.
    const messageHandler = jest.mocked(setBackgroundMessageHandler).mock.invocationCallOrder[0] ?? Infinity;
    const tapHandler = jest.mocked(notifee.onBackgroundEvent).mock.invocationCallOrder[0] ?? Infinity;
    const splash =
      jest.mocked(ExpoSplashScreen.preventAutoHideAsync).mock.invocationCallOrder[0] ?? -Infinity;
    expect(Math.max(messageHandler, tapHandler)).toBeLessThan(splash);
  });

  it("gives the background handlers the app's own: the message handler runs core's, taps reach the service", async () => {
    // The spy goes in before `main()`, so it is also seen if the method itself is handed over as
    // the handler.
    const background = jest.spyOn(FirebaseManager, '_messageBackground');
    const { platform } = main();
    const handler = jest.mocked(setBackgroundMessageHandler).mock.calls[0]?.[1];
    await handler?.({ notification: { title: 'Away' } });
    expect(background).toHaveBeenCalledTimes(1);
    background.mockRestore();

    // `onTap` is supplied only after `main()` has registered the background handler, so the tap
    // must find its way through the notification service to a callback set later.
    const onTap = jest.fn();
    await platform.notifications.initialize(INITIALIZATION_SETTINGS, onTap);
    await jest.mocked(notifee.onBackgroundEvent).mock.calls[0]?.[0]({
      type: EventType.PRESS,
      detail: { notification: { id: '1', data: { payload: 'p' } } },
    });
    expect(onTap).toHaveBeenCalledWith('p');
  });

  it('creates the notification channel at load, before anything can be shown, with the settings of every notification', () => {
    main();
    // Comparing the whole call list also proves that the channel is created just once, and without
    // `initialize` having been called.
    expect(jest.mocked(notifee.createChannel).mock.calls).toEqual([[APP_CHANNEL]]);
  });

  it('builds the platform pieces from the deployment embedded in the build', () => {
    const { platform } = main();
    expect(platform.os).toBe('android');
    expect(platform.deployment.siteOrigin).toBe('https://portal.example');
    expect(platform.deployment.userAgentMarker).toBe('Larkmoor');
  });
});
