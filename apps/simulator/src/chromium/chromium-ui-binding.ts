import type { RenderableApp, UiBinding, UiBindingHandle } from '@larkmoor/core';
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
