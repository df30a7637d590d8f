import type { DebugLog, WebViewNode } from '@larkmoor/core';
import { pageBridgeScript } from '@larkmoor/page-bridge';
import type { BrowserContext, Page } from 'playwright-core';
import type { DeviceState } from '../device/device-state';
import type { EventLog } from '../events/event-log';
import { bridgePostScript } from './bridge-post-script';
import { ChromiumWebView } from './chromium-web-view';
import type { DeviceWindows } from './device-windows';
import { hostHooksScript } from './host-hooks-script';
import type { NetworkEmulation } from './network-emulation';
import { PermissionLedger } from './permission-ledger';
import { type CreatedPopup, PopupGuard } from './popup-guard';
import type { WindowBounds } from './window-bounds';
import { windowLockScript } from './window-lock-script';

export interface WebViewHostOptions {
  readonly debugLog: DebugLog;
  readonly events: Pick<EventLog, 'emit'>;
  /** The folder that holds the app's `assets/`. */
  readonly assetRoot: string;
  /** The device's dark mode, which every web view's page gets from its start. */
  readonly device: Pick<DeviceState, 'settings'>;
  /** The device's connection, which every web view's page gets from its start. */
  readonly network: NetworkEmulation;
  /** A web view's window was closed from outside the app (the user closed it, or its renderer went away). */
  readonly onWindowClosed?: (view: ChromiumWebView) => void;
}

interface WebContext {
  readonly context: BrowserContext;
  readonly userAgent: string | null;
  readonly permissions: PermissionLedger;
}

/**
 * The web views of the app in one browser context (one cookie jar and storage, as on a phone), with a guard
 * on their browser that holds every window a page asks for, and the simulator's own windows (top bars),
 * which the device's windows open where the app's pages cannot reach them.
 */
export class ChromiumWebViewHost {
  private web: Promise<WebContext> | null = null;
  private guard: Promise<PopupGuard> | null = null;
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
    await this.emulateDevice(page);
    const view = await ChromiumWebView.attach(
      name,
      page,
      node,
      {
        ...this.options,
        permissions: web.permissions,
        screens: () =>
          this.webViews.map((view) => ({ screen: view.name, names: view.bridge.handlers.names })),
      },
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

  /** Moves a window of a web view or of the simulator to `bounds`, with the device's metrics of the moment. */
  placeWindow(page: Page, bounds: WindowBounds): Promise<void> {
    return this.windows.place(page, bounds);
  }

  get webViews(): readonly ChromiumWebView[] {
    return [...this.views.values()];
  }

  /** Gives every web view's page the device's colour scheme of the moment. */
  async applyColorScheme(): Promise<void> {
    const colorScheme = this.options.device.settings.colorScheme;
    await Promise.all(
      [...this.views.keys()].map((page) => page.emulateMedia({ colorScheme }).catch(() => {})),
    );
  }

  /**
   * A new page gets the device's colour scheme of the moment before it loads anything: what its
   * `prefers-color-scheme` reports (Playwright's own emulation, which reaches its frames). The connection
   * comes with the web view's own session, before its first load.
   */
  private async emulateDevice(page: Page): Promise<void> {
    const { colorScheme } = this.options.device.settings;
    if (colorScheme !== 'light') await page.emulateMedia({ colorScheme });
  }

  async close(): Promise<void> {
    this.closing = true;
    (await this.guard?.catch(() => null))?.stop();
    await this.windows.close();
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
    const { context, browser, ownOpenerId } = await this.windows.webContext(userAgent);
    // Before the first web view's page exists, the guard holds every window that the browser creates for
    // a page, in whichever process or mode the web views run; the device's own windows are let run.
    this.guard = PopupGuard.start(browser, ownOpenerId, (popup) => this.popupCreated(popup));
    await this.guard;
    // Every frame of every web view gets the bridge's and the hooks' DevTools bindings from its web view
    // (the page's target, and the target of each frame in a process of its own); these scripts then run
    // before any page script. No Playwright binding is exposed, so a page reaches only the simulator's own.
    // The window lock, first so that nothing before it can keep it from running, keeps every page from
    // moving, resizing or closing the device's windows.
    await context.addInitScript({
      content: `${windowLockScript}\n${bridgePostScript}\n${hostHooksScript}\n${pageBridgeScript}`,
    });
    return { context, userAgent, permissions: new PermissionLedger(browser) };
  }
}
