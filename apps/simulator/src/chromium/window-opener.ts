import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import type { WindowBounds } from './window-bounds';

/**
 * Opens one page per simulator window. Headless, a page with a viewport of the window's size; with a
 * display, a separate Chromium window at the given place (pages of one context would otherwise be tabs).
 */
export class WindowOpener {
  private browserSession: CDPSession | null = null;
  private readonly contextIds = new WeakMap<BrowserContext, string>();

  constructor(
    private readonly browser: Browser,
    private readonly headless: boolean,
  ) {}

  async open(context: BrowserContext, bounds: WindowBounds): Promise<Page> {
    if (this.headless) {
      const page = await context.newPage();
      await page.setViewportSize({ width: bounds.width, height: bounds.height });
      return page;
    }
    const session = await this.session();
    const browserContextId = this.contextIds.get(context);
    if (browserContextId === undefined) {
      // The context's first page opens its first window; read the context's id from it, then place it.
      const page = await context.newPage();
      const pageSession = await context.newCDPSession(page);
      const { targetInfo } = await pageSession.send('Target.getTargetInfo');
      await pageSession.detach();
      if (targetInfo.browserContextId !== undefined)
        this.contextIds.set(context, targetInfo.browserContextId);
      const { windowId } = await session.send('Browser.getWindowForTarget', {
        targetId: targetInfo.targetId,
      });
      await session.send('Browser.setWindowBounds', {
        windowId,
        bounds: { ...bounds, windowState: 'normal' },
      });
      return page;
    }
    const [page] = await Promise.all([
      context.waitForEvent('page'),
      session.send('Target.createTarget', {
        url: 'about:blank',
        browserContextId,
        newWindow: true,
        ...bounds,
      }),
    ]);
    return page;
  }

  private async session(): Promise<CDPSession> {
    this.browserSession ??= await this.browser.newBrowserCDPSession();
    return this.browserSession;
  }
}
