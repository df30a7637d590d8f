import type { RenderableApp, SplashScreen, UiBinding, UiBindingHandle } from '@larkmoor/core';
import type { EventLog } from '../events/event-log';
import type { ChromiumRenderer } from './chromium-renderer';
import type { FrameClock } from './frame-clock';

/** The UI binding of the simulator: frames come from the renderer's passes, the app goes to the renderer. */
export function createChromiumUiBinding(renderer: ChromiumRenderer, clock: FrameClock) {
  return {
    async ensureInitialized(): Promise<UiBindingHandle> {
      return { name: 'chromium-simulator' };
    },
    scheduleFrameCallback(callback: () => void): void {
      clock.scheduleFrameCallback(callback);
    },
    runApp(app: RenderableApp): void {
      renderer.run(app);
    },
  } satisfies UiBinding;
}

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
