import type { AnalyticsClient, AnalyticsService, CloudApp, ScreenView } from '@larkmoor/core';
import { type Analytics, getAnalytics, logEvent, logScreenView } from '@react-native-firebase/analytics';
import { getApp } from '@react-native-firebase/app';

/**
 * The standard login event. The library's typed `login` call demands a method, which this app never has, so
 * the event is logged by its plain name.
 */
const LOGIN_EVENT: string = 'login';

/** Google Analytics for Firebase on React Native Firebase's modular API: one client per cloud app. */
export function createFirebaseAnalyticsService() {
  const clients = new Map<string, AnalyticsClient>();
  return {
    clientFor(app: CloudApp): AnalyticsClient {
      let client = clients.get(app.name);
      if (client === undefined) {
        client = analyticsClient(getAnalytics(getApp(app.name)));
        clients.set(app.name, client);
      }
      return client;
    },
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
