import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import type { DeviceProfile } from '../device/device-profile';
import type { DeviceState } from '../device/device-state';
import { emulateWindowMetrics } from './device-metrics';
import type { DeviceWindows, WebContext } from './device-windows';
import type { LaunchedChromium } from './launch-chromium';
import type { WindowBounds } from './window-bounds';

/**
 * The device's windows without a display: pages in one browser. A web view's page gets the device's
 * metrics from the simulator itself, through a DevTools session kept for the page's lifetime (Playwright's
 * own viewport emulation would fix the screen's size and orientation for the whole context); the
 * simulator's own windows are sized by Playwright.
 */
export class HeadlessDeviceWindows implements DeviceWindows {
  readonly headless = true;
  readonly placement = null;
  readonly device: DeviceProfile;
  private readonly browser: Browser;
  private web: Promise<WebContext> | null = null;
  private own: Promise<BrowserContext> | null = null;
  /** The sessions that hold the web pages' metrics. */
  private readonly sessions = new WeakMap<Page, CDPSession>();

  constructor(
    private readonly chromium: LaunchedChromium,
    readonly state: DeviceState,
  ) {
    this.browser = chromium.browser;
    this.device = state.profile;
  }

  get executable() {
    return this.chromium.executable;
  }

  webContext(userAgent: string | null): Promise<WebContext> {
    this.web ??= this.browser
      .newContext({ ...(userAgent === null ? {} : { userAgent }), viewport: null, hasTouch: true })
      .then((context) => ({ context, browser: this.browser, ownOpenerId: null }));
    return this.web;
  }

  async openWebWindow(bounds: WindowBounds): Promise<Page> {
    const { context } = await this.webContext(null);
    const page = await context.newPage();
    this.sessions.set(page, await context.newCDPSession(page));
    await this.emulate(page, bounds);
    return page;
  }

  async openOwnWindow(bounds: WindowBounds): Promise<Page> {
    const { width, height, deviceScaleFactor } = this.device;
    this.own ??= this.browser.newContext({ viewport: { width, height }, deviceScaleFactor });
    const page = await (await this.own).newPage();
    await this.emulate(page, bounds);
    return page;
  }

  async place(page: Page, bounds: WindowBounds): Promise<void> {
    await this.emulate(page, bounds);
  }

  onGone(listener: () => void): void {
    this.browser.once('disconnected', listener);
  }

  async close(): Promise<void> {
    await this.browser.close().catch(() => {});
  }

  private async emulate(page: Page, bounds: WindowBounds): Promise<void> {
    const session = this.sessions.get(page);
    if (session === undefined) {
      await page.setViewportSize({ width: bounds.width, height: bounds.height });
      return;
    }
    await emulateWindowMetrics(session, {
      bounds,
      layout: this.state.layout,
      deviceScaleFactor: this.device.deviceScaleFactor,
      touch: true,
      mouseAsFinger: false,
      scale: 1,
    });
  }
}
