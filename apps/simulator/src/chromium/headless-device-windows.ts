import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DeviceProfile } from '../device/device-profile';
import type { DeviceWindows, WebContext } from './device-windows';
import type { LaunchedChromium } from './launch-chromium';
import type { WindowBounds } from './window-bounds';

/** The device's windows without a display: pages whose viewport is the window's size, in one browser. */
export class HeadlessDeviceWindows implements DeviceWindows {
  readonly headless = true;
  readonly placement = null;
  private readonly browser: Browser;
  private web: Promise<WebContext> | null = null;
  private own: Promise<BrowserContext> | null = null;

  constructor(
    private readonly chromium: LaunchedChromium,
    readonly device: DeviceProfile,
  ) {
    this.browser = chromium.browser;
  }

  get executable() {
    return this.chromium.executable;
  }

  webContext(userAgent: string | null): Promise<WebContext> {
    const { width, height, deviceScaleFactor } = this.device;
    this.web ??= this.browser
      .newContext({
        ...(userAgent === null ? {} : { userAgent }),
        viewport: { width, height },
        screen: { width, height },
        deviceScaleFactor,
        isMobile: true,
        hasTouch: true,
      })
      .then((context) => ({ context, browser: this.browser, ownOpenerId: null }));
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
    this.browser.once('disconnected', listener);
  }

  async close(): Promise<void> {
    await this.browser.close().catch(() => {});
  }

  private async sized(page: Page, bounds: WindowBounds): Promise<Page> {
    await page.setViewportSize({ width: bounds.width, height: bounds.height });
    return page;
  }
}
