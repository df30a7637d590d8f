import {
  type BridgeCaller,
  BridgeEndpoint,
  type ConsoleMessage,
  type DebugLog,
  type JavascriptHandler,
  type NavigationActionPolicy,
  type PermissionRequestResponse,
  type PullToRefreshController,
  type PullToRefreshOptions,
  type UrlRequest,
  type WebViewController,
  type WebViewNode,
  type WebViewPlatform,
} from '@larkmoor/core';
import type { Journal } from './journal';

export class FakePullToRefresh implements PullToRefreshController {
  refreshing = false;
  endCalls = 0;

  constructor(
    readonly options: PullToRefreshOptions,
    private readonly onRefresh: () => void,
  ) {}

  /** The user pulls the page down. */
  pull(): void {
    if (!this.options.enabled) return;
    this.refreshing = true;
    this.onRefresh();
  }

  async endRefreshing(): Promise<void> {
    this.endCalls++;
    this.refreshing = false;
  }
}

export class FakeWebViewPlatform implements WebViewPlatform {
  debuggingEnabled: boolean | null = null;
  debuggingFailure: Error | null = null;
  readonly pullControls: FakePullToRefresh[] = [];

  constructor(private readonly journal: Journal) {}

  async setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    this.journal.record(`webView.setWebContentsDebuggingEnabled(${enabled})`);
    if (this.debuggingFailure !== null) throw this.debuggingFailure;
    this.debuggingEnabled = enabled;
  }

  createPullToRefreshController(
    options: PullToRefreshOptions,
    onRefresh: () => void,
  ): PullToRefreshController {
    const control = new FakePullToRefresh(options, onRefresh);
    this.pullControls.push(control);
    return control;
  }
}

/**
 * One platform web view built from a `WebViewNode`. It loads nothing by itself: a test drives page loads,
 * page calls, navigations, window and permission requests, and reads what the app did.
 */
export class FakeWebView implements WebViewController {
  /** The page bridge, as a host holds it; `callHandler` dispatches on its handlers. */
  readonly bridge: BridgeEndpoint;
  currentUrl: string | null = null;
  readonly loads: string[] = [];
  readonly injected: string[] = [];
  reloads = 0;
  disposed = false;
  /** Asset paths whose evaluation fails in the page. */
  readonly failingAssets = new Set<string>();

  constructor(
    public node: WebViewNode,
    debugLog: DebugLog,
    private readonly assets: ReadonlyMap<string, string>,
    private readonly journal: Journal,
  ) {
    this.bridge = new BridgeEndpoint(debugLog);
    node.events.onWebViewCreated?.(this);
  }

  get handlers(): BridgeEndpoint['handlers'] {
    return this.bridge.handlers;
  }

  get pullToRefresh(): FakePullToRefresh | null {
    return this.node.pullToRefreshController as FakePullToRefresh | null;
  }

  addJavascriptHandler(name: string, handler: JavascriptHandler): void {
    this.bridge.register(name, handler);
  }

  async reload(): Promise<void> {
    this.journal.record('webView.reload');
    this.reloads++;
  }

  async getUrl(): Promise<string | null> {
    return this.currentUrl;
  }

  async loadUrl(request: UrlRequest): Promise<void> {
    this.journal.record(`webView.loadUrl(${request.url})`);
    this.loads.push(request.url);
  }

  async injectJavascriptFileFromAsset(assetFilePath: string): Promise<void> {
    const source = this.assets.get(assetFilePath);
    if (source === undefined) throw new Error(`asset not found: ${assetFilePath}`);
    if (this.failingAssets.has(assetFilePath)) throw new Error(`script error in ${assetFilePath}`);
    this.injected.push(assetFilePath);
  }

  // ---- controls ----

  /** A page load starts: the load-start event, as the platform reports it. */
  async startLoad(url: string): Promise<void> {
    this.currentUrl = url;
    await this.node.events.onLoadStart?.(this, url);
  }

  progress(value: number): void {
    this.node.events.onProgressChanged?.(this, value);
  }

  async finishLoad(): Promise<void> {
    await this.node.events.onLoadStop?.(this, this.currentUrl);
  }

  failLoad(code: number, message: string): void {
    this.node.events.onLoadError?.(this, this.currentUrl, code, message);
  }

  /** A whole successful load: start, progress to 100, finish. */
  async loadPage(url: string): Promise<void> {
    await this.startLoad(url);
    this.progress(50);
    this.progress(100);
    await this.finishLoad();
  }

  /** A page calls a handler; answers the decoded value, as the page's promise would resolve. */
  async callHandler(
    name: string,
    args: readonly unknown[],
    caller: BridgeCaller = this.callerOfPage(),
  ): Promise<unknown> {
    const answer = await this.bridge.handlers.dispatch(name, JSON.stringify(args), caller);
    return answer === null ? null : (JSON.parse(answer) as unknown);
  }

  /** The origin of the page now shown, as a host reports it to the bridge. */
  callerOfPage(): BridgeCaller {
    if (this.currentUrl === null) return { origin: null };
    try {
      return { origin: new URL(this.currentUrl).origin };
    } catch {
      return { origin: null };
    }
  }

  /** A navigation in the page; with no decision handler it is allowed. */
  async navigate(url: string | null, isForMainFrame = true): Promise<NavigationActionPolicy> {
    const decide = this.node.events.shouldOverrideUrlLoading;
    const asked = this.node.initialOptions.crossPlatform.useShouldOverrideUrlLoading === true;
    if (decide === undefined || !asked) return 'allow';
    return decide(this, { request: { url }, isForMainFrame });
  }

  /** A page asks for a new window; false when no handler answers. */
  async openWindow(url: string | null, hasGesture = false): Promise<boolean> {
    const handler = this.node.events.onCreateWindow;
    if (handler === undefined) return false;
    return handler(this, { request: { url }, hasGesture });
  }

  async requestPermission(origin: string, resources: readonly string[]): Promise<PermissionRequestResponse> {
    const handler = this.node.events.androidOnPermissionRequest;
    if (handler === undefined) return { resources, action: 'deny' };
    return handler(this, origin, resources);
  }

  console(message: ConsoleMessage): void {
    this.node.events.onConsoleMessage?.(this, message);
  }

  dispose(): void {
    this.disposed = true;
  }
}
