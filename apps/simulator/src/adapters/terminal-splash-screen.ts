import type { SplashScreen, UiBindingHandle } from '@larkmoor/core';
import type { EventLog } from '../events/event-log';

/** The launch screen is a status line: shown when the first frame is withheld, removed once. */
export function createTerminalSplashScreen(events: Pick<EventLog, 'emit'>) {
  let state: 'none' | 'shown' | 'removed' = 'none';
  return {
    preserve(_binding: UiBindingHandle): void {
      if (state !== 'none') return;
      state = 'shown';
      events.emit('splash', { state: 'shown' });
    },
    remove(): void {
      if (state === 'removed') return;
      state = 'removed';
      events.emit('splash', { state: 'removed' });
    },
  } satisfies SplashScreen;
}
