import type { DebugLog, WebViewNode } from '@larkmoor/core';
import { pageBridgeScript } from '@larkmoor/page-bridge';
import type { BrowserContext, Page } from 'playwright-core';
import type { EventLog } from '../event-log';
import { bridgePostScript } from './bridge-post-script';
import { ChromiumWebView } from './chromium-web-view';
import { hostHooksScript } from './host-hooks-script';
import type { LaunchedChromium } from './launch-chromium';
import { PermissionLedger } from './permission-ledger';
import { type CreatedPopup, PopupGuard } from './popup-guard';
import type { WindowBounds } from './window-bounds';
import { WindowOpener } from './window-opener';

export interface WebViewHostOptions {
  readonly debugLog: DebugLog;
  readonly events: Pick<EventLog, 'emit'>;
  /** The folder that holds the app's `assets/`. */
  readonly assetRoot: string;
  /** A web view's window was closed from outside the app (the user closed it, or its renderer went away). */
  readonly onWindowClosed?: (view: ChromiumWebView) => void;
}

interface WebContext {
  readonly context: BrowserContext;
  readonly userAgent: string | null;
  readonly permissions: PermissionLedger;
}

/**
 * The web views of the app in one browser context (one cookie jar and storage, as on a phone), and the
 * simulator's own windows (top bars) in another context that pages cannot reach.
 */
export class ChromiumWebViewHost {
  private web: Promise<WebContext> | null = null;
  private guard: Promise<PopupGuard> | null = null;
  private chrome: Promise<BrowserContext> | null = null;
  private readonly views = new Map<Page, ChromiumWebView>();
  private readonly opener: WindowOpener;
  private closing = false;

  constructor(
    private readonly chromium: LaunchedChromium,
    private readonly options: WebViewHostOptions,
  ) {
    this.opener = new WindowOpener(chromium.browser, chromium.headless);
  }

  /** A new web view in its own window, built from the node and loading its initial request. */
  async createWebView(name: string, node: WebViewNode, bounds: WindowBounds): Promise<ChromiumWebView> {
    this.guard ??= PopupGuard.start(this.chromium.browser, (popup) => this.popupCreated(popup));
    await this.guard;
    const web = await this.webContext(node);
    const page = await this.opener.open(web.context, bounds);
    const view = await ChromiumWebView.attach(
      name,
      page,
      node,
      { ...this.options, permissions: web.permissions },
      { contextUserAgent: web.userAgent, holdDocumentResponses: this.chromium.executable.kind === 'full' },
    );
    this.views.set(page, view);
    page.once('close', () => {
      this.views.delete(page);
      if (!view.isDisposed && !this.closing) this.options.onWindowClosed?.(view);
    });
    return view;
  }

  /** A window of the simulator itself, outside the app's web context. */
  async openNativeWindow(bounds: WindowBounds): Promise<Page> {
    this.chrome ??= this.chromium.browser.newContext(
      this.chromium.headless
        ? { viewport: { width: bounds.width, height: bounds.height } }
        : { viewport: null },
    );
    return this.opener.open(await this.chrome, bounds);
  }

  get webViews(): readonly ChromiumWebView[] {
    return [...this.views.values()];
  }

  async close(): Promise<void> {
    this.closing = true;
    (await this.guard?.catch(() => null))?.stop();
    await this.chromium.browser.close().catch(() => {});
  }

  /** Every window a page asked for and Chromium let through reaches the web view of the frame that asked. */
  private popupCreated({ openerId, openerFrameId }: CreatedPopup): void {
    const views = [...this.views.values()];
    const view =
      (openerFrameId === null ? undefined : views.find((candidate) => candidate.ownsFrame(openerFrameId))) ??
      views.find((candidate) => candidate.targetId === openerId);
    view?.windowCreated(openerFrameId);
  }

  /** The context is made with the first web view's user agent; a web view with another one overrides it. */
  private webContext(node: WebViewNode): Promise<WebContext> {
    this.web ??= this.makeWebContext(node.initialOptions.crossPlatform.userAgent ?? null);
    return this.web;
  }

  private async makeWebContext(userAgent: string | null): Promise<WebContext> {
    const { headless } = this.chromium;
    const context = await this.chromium.browser.newContext({
      ...(userAgent === null ? {} : { userAgent }),
      ...(headless
        ? { viewport: { width: 412, height: 892 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }
        : { viewport: null }),
    });
    // Every frame of every web view gets the bridge's and the hooks' DevTools bindings from its web view
    // (the page's target, and the target of each frame in a process of its own); these scripts then run
    // before any page script. No Playwright binding is exposed, so a page reaches only the simulator's own.
    await context.addInitScript({ content: `${bridgePostScript}\n${hostHooksScript}\n${pageBridgeScript}` });
    return { context, userAgent, permissions: new PermissionLedger(this.chromium.browser) };
  }
}
