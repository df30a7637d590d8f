import { setTimeout as delay } from 'node:timers/promises';
import type { Page } from 'playwright-core';
import type { DeviceState } from '../device/device-state';
import { decodePng, drawImage, encodePng, filledImage } from './png-image';
import type { WindowBounds } from './window-bounds';

/** One window on the device's screen: its page and where it sits, in the device's CSS pixels. */
export interface ScreenLayer {
  readonly page: Page;
  readonly bounds: WindowBounds;
}

/** Chromium answers this while a new window has not drawn its first frame yet. */
const notDrawnYet = /Unable to capture screenshot/;
const captureAttempts = 10;

/** A PNG of the page as drawn, at the device's pixels (the page's own pixel ratio). */
async function capturePage(page: Page): Promise<Buffer> {
  const session = await page.context().newCDPSession(page);
  try {
    for (let attempt = 1; ; attempt++) {
      try {
        const { data } = await session.send('Page.captureScreenshot', { format: 'png' });
        return Buffer.from(data, 'base64');
      } catch (error) {
        if (attempt >= captureAttempts || !notDrawnYet.test(String(error))) throw error;
        await delay(100);
      }
    }
  } finally {
    await session.detach().catch(() => {});
  }
}

/**
 * What the device's screen shows, as one picture: each window drawn where it sits, bottom first, at the
 * device's pixel ratio (412×892 at 2x gives 824×1784; turned, 1784×824). The screen is black where no window
 * is.
 */
export class ScreenCapture {
  constructor(
    private readonly device: Pick<DeviceState, 'profile' | 'layout'>,
    /** The windows on the screen now, bottom first. */
    private readonly layers: () => Promise<readonly ScreenLayer[]>,
  ) {}

  /** The PNG of the screen; null when no window is on it. */
  async png(): Promise<Buffer | null> {
    const layers = await this.layers();
    if (layers.length === 0) return null;
    const ratio = this.device.profile.deviceScaleFactor;
    const { width, height } = this.device.layout;
    const screen = filledImage(Math.round(width * ratio), Math.round(height * ratio), [0, 0, 0, 255]);
    for (const layer of layers) {
      const { left, top, width, height } = layer.bounds;
      drawImage(screen, decodePng(await capturePage(layer.page)), {
        left: Math.round(left * ratio),
        top: Math.round(top * ratio),
        width: Math.round(width * ratio),
        height: Math.round(height * ratio),
      });
    }
    return encodePng(screen);
  }
}
