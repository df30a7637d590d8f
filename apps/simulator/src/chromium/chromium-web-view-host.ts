import type { DebugLog, WebViewNode } from '@larkmoor/core';
import { pageBridgeScript } from '@larkmoor/page-bridge';
import type { BrowserContext, Page } from 'playwright-core';
import type { EventLog } from '../event-log';
import { ChromiumWebView } from './chromium-web-view';
import type { DeviceWindows } from './device-windows';
import { frameSecurityOrigin } from './frame-security-origin';
import { decodeHostHookMessage, hostHookFunctionName, hostHooksScript } from './host-hooks-script';
import { outOfProcessPostFunctionName, outOfProcessPostScript } from './out-of-process-post-script';
import { PermissionLedger } from './permission-ledger';
import type { WindowBounds } from './window-bounds';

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
  private readonly views = new Map<Page, ChromiumWebView>();
  private closing = false;

  constructor(
    private readonly windows: DeviceWindows,
    private readonly options: WebViewHostOptions,
  ) {}

  /** A new web view in its own window, built from the node and loading its initial request. */
  async createWebView(name: string, node: WebViewNode, bounds: WindowBounds): Promise<ChromiumWebView> {
    const web = await this.webContext(node);
    const page = await this.windows.openWebWindow(bounds);
    const view = await ChromiumWebView.attach(
      name,
      page,
      node,
      { ...this.options, permissions: web.permissions },
      { contextUserAgent: web.userAgent, holdDocumentResponses: this.windows.executable.kind === 'full' },
    );
    this.views.set(page, view);
    page.once('close', () => {
      this.views.delete(page);
      if (!view.isDisposed && !this.closing) this.options.onWindowClosed?.(view);
    });
    return view;
  }

  /** A window of the simulator itself, outside the app's web context. */
  openNativeWindow(bounds: WindowBounds): Promise<Page> {
    return this.windows.openOwnWindow(bounds);
  }

  get webViews(): readonly ChromiumWebView[] {
    return [...this.views.values()];
  }

  async close(): Promise<void> {
    this.closing = true;
    await this.windows.close();
  }

  /** The context is made with the first web view's user agent; a web view with another one overrides it. */
  private webContext(node: WebViewNode): Promise<WebContext> {
    this.web ??= this.makeWebContext(node.initialOptions.crossPlatform.userAgent ?? null);
    return this.web;
  }

  private async makeWebContext(userAgent: string | null): Promise<WebContext> {
    const { executable } = this.windows;
    const { context, browser } = await this.windows.webContext(userAgent);
    // Each web view's page target carries the bridge's transport (a Runtime binding); frames in a renderer
    // process of their own post through this binding instead. Then the host's hooks and the page bridge,
    // before any page script. Both bindings exist in every frame, so the caller's origin is the security
    // origin its scripts run with (opaque in a sandboxed frame), never the frame's URL.
    await context.exposeBinding(outOfProcessPostFunctionName, async (source, messageText: unknown) => {
      const view = this.views.get(source.page);
      return view === undefined
        ? null
        : view.bridge.receive(messageText, await frameSecurityOrigin(context, source.frame));
    });
    await context.exposeBinding(hostHookFunctionName, async (source, message: unknown) => {
      const view = this.views.get(source.page);
      const hook = decodeHostHookMessage(message);
      return view === undefined || hook === null
        ? null
        : view.receiveHook(hook, () => frameSecurityOrigin(context, source.frame));
    });
    const replaceWindowOpen = executable.kind === 'full';
    await context.addInitScript({
      content: `${outOfProcessPostScript}\n${hostHooksScript({ replaceWindowOpen })}\n${pageBridgeScript}`,
    });
    if (replaceWindowOpen) {
      // Full Chromium creates windows for links with a target before anyone can answer: the request has
      // been put to the app through Page.windowOpen already, so a window a web view's page opened goes
      // again at once. The device's own windows are opened by its launcher, not by a web view.
      context.on('page', (page) => {
        // A close that fails because the browser is going away leaves nothing to do.
        page
          .opener()
          .then((opener) => (opener === null || !this.views.has(opener) ? undefined : page.close()))
          .catch(() => {});
      });
    }
    return { context, userAgent, permissions: new PermissionLedger(browser) };
  }
}
