import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import type { DeviceProfile } from '../device/device-profile';
import type { DeviceWindows, WebContext } from './device-windows';
import type { LaunchedChromium } from './launch-chromium';
import type { WindowBounds } from './window-bounds';

/** Starts a browser for the web views whose context keeps its profile between starts. */
export type KeptContextLauncher = (options: BrowserContextOptions) => Promise<BrowserContext>;

/**
 * The device's windows without a display: pages whose viewport is the window's size, in one browser. With
 * a kept profile the web views' context is the default context of a browser of their own, started with the
 * first web view (when the app's user agent is known), whose profile folder Chromium keeps.
 */
export class HeadlessDeviceWindows implements DeviceWindows {
  readonly headless = true;
  readonly placement = null;
  private readonly browser: Browser;
  private web: Promise<WebContext> | null = null;
  private own: Promise<BrowserContext> | null = null;
  private readonly goneListeners: Array<() => void> = [];
  private closing = false;

  constructor(
    private readonly chromium: LaunchedChromium,
    readonly device: DeviceProfile,
    private readonly launchKept: KeptContextLauncher | null = null,
  ) {
    this.browser = chromium.browser;
    this.watch(this.browser);
  }

  get executable() {
    return this.chromium.executable;
  }

  webContext(userAgent: string | null): Promise<WebContext> {
    const { width, height, deviceScaleFactor } = this.device;
    const options: BrowserContextOptions = {
      ...(userAgent === null ? {} : { userAgent }),
      viewport: { width, height },
      screen: { width, height },
      deviceScaleFactor,
      isMobile: true,
      hasTouch: true,
    };
    this.web ??= (
      this.launchKept === null ? this.browser.newContext(options) : this.keptContext(options)
    ).then((context) => ({ context, browser: context.browser() ?? this.browser, ownOpenerId: null }));
    return this.web;
  }

  async openWebWindow(bounds: WindowBounds): Promise<Page> {
    const { context } = await this.webContext(null);
    return this.sized(await context.newPage(), bounds);
  }

  async openOwnWindow(bounds: WindowBounds): Promise<Page> {
    const { width, height, deviceScaleFactor } = this.device;
    this.own ??= this.browser.newContext({ viewport: { width, height }, deviceScaleFactor });
    return this.sized(await (await this.own).newPage(), bounds);
  }

  async place(page: Page, bounds: WindowBounds): Promise<void> {
    await this.sized(page, bounds);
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

  private async sized(page: Page, bounds: WindowBounds): Promise<Page> {
    await page.setViewportSize({ width: bounds.width, height: bounds.height });
    return page;
  }
}
