import type { CDPSession } from 'playwright-core';
import type { ScreenLayout } from '../device/screen-layout';
import type { WindowBounds } from './window-bounds';

/** How one window of the device is emulated. */
export interface WindowMetrics {
  /** The window on the screen, in the device's CSS pixels: the page's viewport. */
  readonly bounds: WindowBounds;
  /** The screen as it is turned: `screen.width`, `screen.height` and `screen.orientation`. */
  readonly layout: Pick<ScreenLayout, 'width' | 'height' | 'screenOrientation'>;
  readonly deviceScaleFactor: number;
  /** A web view's page: a mobile viewport, touch, a coarse pointer. The simulator's own windows: none. */
  readonly touch: boolean;
  /** The mouse acts as a finger (a window on a display). */
  readonly mouseAsFinger: boolean;
  /** Display pixels per CSS pixel when the screen is drawn smaller; 1 otherwise. */
  readonly scale: number;
}

/**
 * The device's metrics for one page, as a phone's web view gives them: the viewport, the pixel ratio, the
 * screen and its orientation (a change of orientation fires `orientationchange`, `screen.orientation`'s
 * `change` and `resize` in the page, as on a phone), and for web views touch with a coarse pointer.
 */
export async function emulateWindowMetrics(session: CDPSession, metrics: WindowMetrics): Promise<void> {
  const { bounds, layout, scale, touch } = metrics;
  // One after another on the target, answered together.
  await Promise.all([
    session.send('Emulation.setDeviceMetricsOverride', {
      width: bounds.width,
      height: bounds.height,
      deviceScaleFactor: metrics.deviceScaleFactor,
      mobile: touch,
      ...(scale === 1 ? {} : { scale }),
      screenWidth: layout.width,
      screenHeight: layout.height,
      screenOrientation: layout.screenOrientation,
    }),
    ...(touch
      ? [session.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 })]
      : []),
    ...(touch && metrics.mouseAsFinger
      ? [session.send('Emulation.setEmitTouchEventsForMouse', { enabled: true, configuration: 'mobile' })]
      : []),
  ]);
}
