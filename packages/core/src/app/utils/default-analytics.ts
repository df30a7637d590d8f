import type { AnalyticsClient } from '../../platform/analytics';
import { NoCloudAppError } from '../../platform/cloud-app';
import { platform } from '../../installed-platform';

/** Used where no default cloud app exists: the app starts and every screen works, the events go nowhere. */
export const droppingAnalytics: AnalyticsClient = {
  logEvent: async () => {},
  logLogin: async () => {},
  logScreenView: async () => {},
};

/** The analytics client of the default cloud app; raises when there is no such app. */
export function analyticsOfDefaultApp(): AnalyticsClient {
  const { cloud, analytics } = platform();
  return analytics.clientFor(cloud.app());
}

/** The analytics client of the default cloud app, or one that drops events when there is none. */
export function analyticsOrDropping(): AnalyticsClient {
  try {
    return analyticsOfDefaultApp();
  } catch (error) {
    if (error instanceof NoCloudAppError) return droppingAnalytics;
    throw error;
  }
}
