import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DeviceProfile } from '../device/device-profile';
import type { DeviceState } from '../device/device-state';
import type { ChromiumExecutable } from './chromium-executable';
import type { WindowBounds } from './window-bounds';

/** The app's browser context, with the browser it is in. */
export interface WebContext {
  readonly context: BrowserContext;
  readonly browser: Browser;
  /**
   * The target of that browser that opens the device's windows (window mode's launcher): a page it opened
   * is one of the device's, any other page with an opener is a page's window request. Null headless, where
   * the device's pages have no opener.
   */
  readonly ownOpenerId: string | null;
}

/**
 * Where the simulated device's windows open: the app's web views in the app's own browser context, and the
 * simulator's own windows (top bars, notifications, dialogs) in another one that the app's pages cannot
 * reach. Bounds are the device's CSS pixels on its screen; a page sees the device's metrics either way.
 */
export interface DeviceWindows {
  readonly executable: ChromiumExecutable;
  readonly headless: boolean;
  readonly device: DeviceProfile;
  /** The device as it is now: its screen's layout for the metrics of every window it opens or places. */
  readonly state: DeviceState;
  /** How the screen sits on the display ("412×892 at 100% on a 1280×1024 display"); null headless. */
  readonly placement: string | null;
  /** Made once, with the first web view's user agent; later calls give the same context. */
  webContext(userAgent: string | null): Promise<WebContext>;
  /** A new page of the web context at `bounds`, with the device's metrics, touch and coarse pointer. */
  openWebWindow(bounds: WindowBounds): Promise<Page>;
  /** A new page of the simulator's own context at `bounds`, at the device's pixel ratio. */
  openOwnWindow(bounds: WindowBounds): Promise<Page>;
  /** Moves or resizes a window that was opened here. */
  place(page: Page, bounds: WindowBounds): Promise<void>;
  /** Called when a browser behind the windows has gone away without being closed here. */
  onGone(listener: () => void): void;
  close(): Promise<void>;
}
