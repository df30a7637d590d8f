import type { Subscription } from '@larkmoor/core';
import type { EventLog } from '../events/event-log';
import type { SimulatorActions } from './simulator-actions';

/**
 * Saves a PNG of the home web view once its first page has finished loading. A home page that failed to
 * load is taken after the next finished load; a run that ends before any says that it was skipped.
 */
export function screenshotOnFirstLoad(
  events: EventLog,
  actions: SimulatorActions,
  file: string,
): { cancel(): void } {
  let timer: NodeJS.Timeout | null = null;
  let waitingSaid = false;
  let subscription: Subscription | null = events.subscribe((event) => {
    if (event.type !== 'load' || event.data.webView !== 'home') return;
    if (event.data.stage === 'error' && !waitingSaid) {
      waitingSaid = true;
      events.status(
        `screenshot waits: the home page did not load (${event.data.message}); it is taken after the next finished load`,
      );
    }
    if (event.data.stage !== 'stop') return;
    subscription?.remove();
    subscription = null;
    // Let the page's own load handlers and the injected script draw first.
    timer = setTimeout(() => {
      timer = null;
      actions.screenshot(file).catch(() => {});
    }, 500);
  });
  return {
    cancel: () => {
      if (timer !== null) {
        clearTimeout(timer);
        events.status('screenshot skipped: the simulator stopped before it was taken');
      } else if (subscription !== null) {
        events.status('screenshot skipped: no home page finished loading before the simulator stopped');
      }
      subscription?.remove();
      subscription = null;
      timer = null;
    },
  };
}
