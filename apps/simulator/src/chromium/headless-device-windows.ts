import type { Browser, BrowserContext, BrowserContextOptions, CDPSession, Page } from 'playwright-core';
import type { DeviceProfile } from '../device/device-profile';
import type { DeviceState } from '../device/device-state';
import { emulateWindowMetrics } from './device-metrics';
import type { DeviceWindows, WebContext } from './device-windows';
import type { LaunchedChromium } from './launch-chromium';
import type { WindowBounds } from './window-bounds';

/** Starts a browser for the web views whose context keeps its profile between starts. */
export type KeptContextLauncher = (options: BrowserContextOptions) => Promise<BrowserContext>;

/**
 * The device's windows without a display: pages in one browser. A web view's page gets the device's
 * metrics from the simulator itself, through a DevTools session kept for the page's lifetime (Playwright's
 * own viewport emulation would fix the screen's size and orientation for the whole context); the
 * simulator's own windows are sized by Playwright. With a kept profile the web views' context is the
 * default context of a browser of their own, started with the first web view (when the app's user agent is
 * known), whose profile folder Chromium keeps.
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
  private readonly goneListeners: Array<() => void> = [];
  private closing = false;

  constructor(
    private readonly chromium: LaunchedChromium,
    readonly state: DeviceState,
    private readonly launchKept: KeptContextLauncher | null = null,
  ) {
    this.browser = chromium.browser;
    this.device = state.profile;
    this.watch(this.browser);
  }

  get executable() {
    return this.chromium.executable;
  }

  webContext(userAgent: string | null): Promise<WebContext> {
    const options: BrowserContextOptions = {
      ...(userAgent === null ? {} : { userAgent }),
      viewport: null,
      hasTouch: true,
    };
    this.web ??= (
      this.launchKept === null ? this.browser.newContext(options) : this.keptContext(options)
    ).then((context) => ({ context, browser: context.browser() ?? this.browser, ownOpenerId: null }));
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
    this.goneListeners.push(listener);
  }

  async close(): Promise<void> {
    this.closing = true;
    if (this.launchKept !== null) {
      const web = await this.web?.catch(() => null);
      await web?.context.close().catch(() => {});
    }
    await this.browser.close().catch(() => {});
  }

  private async keptContext(options: BrowserContextOptions): Promise<BrowserContext> {
    const context = await (this.launchKept as KeptContextLauncher)(options);
    const browser = context.browser();
    if (browser !== null) this.watch(browser);
    return context;
  }

  private watch(browser: Browser): void {
    browser.once('disconnected', () => {
      if (this.closing) return;
      for (const listener of this.goneListeners.splice(0)) listener();
    });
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
