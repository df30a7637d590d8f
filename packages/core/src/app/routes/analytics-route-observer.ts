/*
 * Turns navigation events into screen views, naming the page that is on top afterwards. Push and
 * replace report the new route, and pop reports the one uncovered. Routes of another kind, and
 * pages without a name, are skipped.
 */
import type { NavigationObserver } from '../../framework/navigation-observer';
import type { RouteEntry } from '../../framework/route';
import type { AnalyticsClient } from '../../platform/analytics';
import { platform } from '../../installed-platform';
import { describeError } from '../utils/describe-error';

/** Reports a screen view, named by the route, for every page that comes to the top. */
export class AnalyticsRouteObserver implements NavigationObserver {
  constructor(private readonly analytics: AnalyticsClient) {}

  didPush(route: RouteEntry): void {
    if (route.kind === 'page') this.report(route);
  }

  didReplace(newRoute: RouteEntry): void {
    if (newRoute.kind === 'page') this.report(newRoute);
  }

  /**
   * Both routes must be pages: when something other than a page closes, the page beneath was not
   * left, so reporting it again would count it twice.
   */
  didPop(route: RouteEntry, previousRoute: RouteEntry | null): void {
    if (route.kind === 'page' && previousRoute?.kind === 'page') this.report(previousRoute);
  }

  /** In the background: navigation never waits for it. */
  private report(route: RouteEntry): void {
    const screenName = route.name;
    if (screenName === null) return;
    let reported: Promise<void>;
    // A client that throws at once becomes a rejected promise, so the single catch below logs both
    // kinds of failure and neither reaches the navigation.
    try {
      reported = this.analytics.logScreenView({ screenName });
    } catch (error) {
      reported = Promise.reject(error);
    }
    reported.catch((error: unknown) => {
      platform().debugLog.print(`screen view "${screenName}" not reported: ${describeError(error)}`);
    });
  }
}
