import type { AnalyticsClient, AnalyticsService, CloudApp, ScreenView } from '@larkmoor/core';
import { type Analytics, getAnalytics, logEvent, logScreenView } from '@react-native-firebase/analytics';
import { perCloudApp } from './per-cloud-app';

/**
 * The standard login event. The library's typed `login` call demands a method, which this app never has, so
 * the event is logged by its plain name.
 */
const LOGIN_EVENT: string = 'login';

/** Google Analytics for Firebase on React Native Firebase's modular API: one client per cloud app. */
export function createFirebaseAnalyticsService() {
  const clientOf = perCloudApp((app) => analyticsClient(getAnalytics(app)));
  return {
    clientFor: (app: CloudApp): AnalyticsClient => clientOf(app),
  } satisfies AnalyticsService;
}

function analyticsClient(analytics: Analytics) {
  return {
    // The library checks the name here and throws on a bad one; what the native side answers it drops.
    logEvent: async (name: string): Promise<void> => {
      logEvent(analytics, name);
    },
    logLogin: async (): Promise<void> => {
      logEvent(analytics, LOGIN_EVENT);
    },
    // The screen class is left to the native SDK, which fills in the activity's name.
    logScreenView: (view: ScreenView): Promise<void> =>
      logScreenView(analytics, { screen_name: view.screenName }),
  } satisfies AnalyticsClient;
}
