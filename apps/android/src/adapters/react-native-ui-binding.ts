import type { RenderableApp, UiBinding, UiBindingHandle } from '@larkmoor/core';
import type { AnimationFrameClock } from './animation-frame-clock';

/** The UI binding on React Native, and the slot through which the root component gets the app. */
export interface ReactNativeUiBinding extends UiBinding {
  /** The app handed over by `runApp`, or null before. */
  runningApp(): RenderableApp | null;
  /** `listener` runs once the app has been handed over. */
  onAppHandedOver(listener: () => void): () => void;
}

/** React Native's UI binding: frames from the animation frame clock, the app rendered by the root component. */
export function createReactNativeUiBinding(frames: AnimationFrameClock): ReactNativeUiBinding {
  let app: RenderableApp | null = null;
  const listeners = new Set<() => void>();
  return {
    async ensureInitialized(): Promise<UiBindingHandle> {
      return { name: 'react-native' };
    },
    scheduleFrameCallback(callback: () => void): void {
      frames.scheduleFrameCallback(callback);
    },
    runApp(handed: RenderableApp): void {
      app = handed;
      // The root component renders it next; callbacks scheduled by its first build wait for that commit.
      frames.renderRequested();
      for (const listener of [...listeners]) listener();
    },
    runningApp: () => app,
    onAppHandedOver(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } satisfies ReactNativeUiBinding;
}
