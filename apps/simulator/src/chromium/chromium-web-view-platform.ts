import type { PullToRefreshController, PullToRefreshOptions, WebViewPlatform } from '@larkmoor/core';
import type { EventLog } from '../events/event-log';
import { SimulatorPullToRefresh } from './simulator-pull-to-refresh';

/**
 * Process-wide web view services. Chromium's pages are always reachable over the DevTools protocol (that
 * is how the simulator drives them), so the debugging switch only reports the app's choice.
 */
export function createChromiumWebViewPlatform(events: Pick<EventLog, 'status'>) {
  return {
    async setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
      events.status(`web contents debugging ${enabled ? 'on' : 'off'} (DevTools protocol)`);
    },
    createPullToRefreshController(
      options: PullToRefreshOptions,
      onRefresh: () => void,
    ): PullToRefreshController {
      return new SimulatorPullToRefresh(options, onRefresh, (refreshing) =>
        events.status(refreshing ? 'pull to refresh: indicator shown' : 'pull to refresh: indicator hidden'),
      );
    },
  } satisfies WebViewPlatform;
}
