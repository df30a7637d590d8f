/*
 * Checks how analytics calls made on the app's client reach the mocked Firebase library. Each test
 * launches a default app, obtains a client for it, and compares the complete argument list the
 * library received. Rejected names surface as a failed promise.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { getAnalytics, logEvent, logScreenView } from '@react-native-firebase/analytics';
import { getApp } from '@react-native-firebase/app';
import { createFirebaseAnalyticsService } from '../../src/adapters/firebase-analytics-service';
import { testFirebaseOptions as options } from '../fixtures/cloud-options';
import { mockFirebaseLaunch } from '../mocks/firebase-app';

async function client() {
  return createFirebaseAnalyticsService().clientFor({ name: '[DEFAULT]', options });
}

describe('analytics on React Native Firebase', () => {
  beforeEach(() => {
    // The native default app has to exist before a test calls getApp to name the expected
    // analytics instance.
    mockFirebaseLaunch.launchWith(options);
    jest.clearAllMocks();
  });

  it("logs events by name alone on the app's analytics", async () => {
    await (await client()).logEvent('set_fireToken');
    // Comparing whole argument lists also proves that no parameters object is passed, since an
    // extra argument would change the length of the list.
    expect(jest.mocked(logEvent).mock.calls).toEqual([[getAnalytics(getApp()), 'set_fireToken']]);
  });

  it('logs the standard login event without a method', async () => {
    await (await client()).logLogin();
    expect(jest.mocked(logEvent).mock.calls).toEqual([[getAnalytics(getApp()), 'login']]);
  });

  it('reports a screen view by the route name', async () => {
    await (await client()).logScreenView({ screenName: '/game' });
    expect(jest.mocked(logScreenView).mock.calls).toEqual([
      [getAnalytics(getApp()), { screen_name: '/game' }],
    ]);
  });

  it("fails the event when the library refuses the name, so that the caller's boundary logs it", async () => {
    await expect((await client()).logEvent('click notification!!!!')).rejects.toThrow('invalid event name');
    // This name is well formed but still refused, so a valid spelling alone is not enough.
    await expect((await client()).logEvent('notification_open')).rejects.toThrow('is reserved');
  });
});
