import type { AppRoot } from '../framework/app-root';

/** The initialised binding between the UI framework and the platform. */
export interface UiBindingHandle {
  readonly name: string;
}

/** UI binding: initialisation, the frames that drive the framework's lifecycle, and running the root. */
export interface UiBinding {
  ensureInitialized(): Promise<UiBindingHandle>;
  /** Calls `callback` once, after the next frame has been drawn. */
  scheduleFrameCallback(callback: () => void): void;
  /** Hands the root to the host, which builds it and renders its pages. */
  runApp(root: AppRoot): void;
}

/** The platform's launch screen. */
export interface SplashScreen {
  /** Withholds the app's first frame so that the launch screen stays in front. */
  preserve(binding: UiBindingHandle): void;
  /** Releases the first frame. Idempotent. */
  remove(): void;
}
