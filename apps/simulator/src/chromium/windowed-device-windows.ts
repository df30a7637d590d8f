import type { Page } from 'playwright-core';
import { type DeviceProfile, screenSize } from '../device/device-profile';
import type { DeviceState } from '../device/device-state';
import type { AppWindowChromium } from './app-window-chromium';
import type { ChromiumExecutable } from './chromium-executable';
import { emulateWindowMetrics } from './device-metrics';
import type { DeviceWindows, WebContext } from './device-windows';
import { onDisplay, placeScreen, type ScreenPlacement, type WindowBounds } from './window-bounds';

export interface WindowedDeviceParts {
  readonly executable: ChromiumExecutable;
  readonly state: DeviceState;
  /** The Chromium of the simulator's own windows, started already (it proved the display works). */
  readonly own: AppWindowChromium;
  /** Starts the Chromium of the app's web views, whose context has the app's user agent. */
  readonly launchWeb: (userAgent: string | null) => Promise<AppWindowChromium>;
}

/**
 * The device's windows on a display: application windows of two Chromium processes, one for the app's
 * web views and one for the simulator's own windows, placed together as the device's screen. A window
 * shows only its page; each page gets the device's metrics (size, pixel ratio, mobile viewport) and, for
 * web views, touch with a coarse pointer, with the mouse acting as a finger, exactly as a headless page
 * gets them. A screen larger than the display is drawn smaller; the page still sees the device's size.
 */
export class WindowedDeviceWindows implements DeviceWindows {
  readonly headless = false;
  readonly executable: ChromiumExecutable;
  readonly device: DeviceProfile;
  readonly state: DeviceState;
  private readonly own: AppWindowChromium;
  private readonly launchWeb: (userAgent: string | null) => Promise<AppWindowChromium>;
  private web: Promise<AppWindowChromium> | null = null;
  private readonly kinds = new WeakMap<Page, { chromium: AppWindowChromium; touch: boolean }>();
  private readonly goneListeners: Array<() => void> = [];
  private closing = false;

  private constructor(
    parts: WindowedDeviceParts,
    private readonly display: { width: number; height: number },
  ) {
    this.executable = parts.executable;
    this.state = parts.state;
    this.device = parts.state.profile;
    this.own = parts.own;
    this.launchWeb = parts.launchWeb;
    this.watch(parts.own);
  }

  static async create(parts: WindowedDeviceParts): Promise<WindowedDeviceWindows> {
    const display = await parts.own.displaySize();
    return new WindowedDeviceWindows(parts, display);
  }

  /** Where the screen sits on the display as the device is turned now. */
  private get screenPlacement(): ScreenPlacement {
    return placeScreen(this.state.layout, this.display);
  }

  get placement(): string {
    const percent = Math.round(this.screenPlacement.scale * 100);
    const { layout } = this.state;
    return `${this.device.name} ${screenSize({ ...layout, deviceScaleFactor: this.device.deviceScaleFactor })}, ${layout.orientation}, drawn at ${percent}% on a ${this.display.width}×${this.display.height} display`;
  }

  async webContext(userAgent: string | null): Promise<WebContext> {
    const web = await this.webChromium(userAgent);
    return { context: web.context, browser: web.browser, ownOpenerId: web.launcherId };
  }

  async openWebWindow(bounds: WindowBounds): Promise<Page> {
    return this.open(await this.webChromium(null), bounds, true);
  }

  openOwnWindow(bounds: WindowBounds): Promise<Page> {
    return this.open(this.own, bounds, false);
  }

  async place(page: Page, bounds: WindowBounds): Promise<void> {
    const kind = this.kinds.get(page);
    if (kind === undefined) throw new Error('That page is not a window of the device');
    await kind.chromium.setBounds(page, onDisplay(bounds, this.screenPlacement));
    await this.emulate(page, kind.chromium, bounds, kind.touch);
  }

  onGone(listener: () => void): void {
    this.goneListeners.push(listener);
  }

  async close(): Promise<void> {
    this.closing = true;
    const web = this.web === null ? null : await this.web.catch(() => null);
    await Promise.all([web?.close(), this.own.close()]);
  }

  private async open(chromium: AppWindowChromium, bounds: WindowBounds, touch: boolean): Promise<Page> {
    const page = await chromium.openWindow(onDisplay(bounds, this.screenPlacement));
    this.kinds.set(page, { chromium, touch });
    await this.emulate(page, chromium, bounds, touch);
    return page;
  }

  /** The Chromium of the web views, started by the first call with the user agent it is given. */
  private webChromium(userAgent: string | null): Promise<AppWindowChromium> {
    this.web ??= this.launchWeb(userAgent).then(async (web) => {
      this.watch(web);
      await web.placeDevTools(this.beside());
      return web;
    });
    return this.web;
  }

  /** The metrics a headless page of the device gets, at the window's size, drawn at the screen's scale. */
  private async emulate(
    page: Page,
    chromium: AppWindowChromium,
    bounds: WindowBounds,
    touch: boolean,
  ): Promise<void> {
    await emulateWindowMetrics(await chromium.session(page), {
      bounds,
      layout: this.state.layout,
      deviceScaleFactor: this.device.deviceScaleFactor,
      touch,
      mouseAsFinger: true,
      scale: this.screenPlacement.scale,
    });
  }

  /** The display's room to the right of the screen (or its right part, when there is little room). */
  private beside(): WindowBounds {
    const { width, height } = this.state.layout;
    const screen = onDisplay({ left: 0, top: 0, width, height }, this.screenPlacement);
    const margin = this.screenPlacement.top;
    const left = Math.min(screen.left + screen.width + margin, Math.max(0, this.display.width - 480));
    return {
      left,
      top: margin,
      width: Math.max(320, this.display.width - left - margin),
      height: Math.max(320, this.display.height - 2 * margin),
    };
  }

  private watch(chromium: AppWindowChromium): void {
    chromium.browser.once('disconnected', () => {
      if (this.closing) return;
      for (const listener of this.goneListeners.splice(0)) listener();
    });
  }
}
