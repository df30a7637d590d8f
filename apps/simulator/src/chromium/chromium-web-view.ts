import {
  type DebugLog,
  describeError,
  type JavascriptHandler,
  JavascriptHandlerTable,
  type NavigationActionPolicy,
  type UrlRequest,
  type WebViewController,
  type WebViewNode,
} from '@larkmoor/core';
import { decodeCallMessage, encodeAnswerMessage } from '@larkmoor/page-bridge';
import type { CDPSession, Page, Request } from 'playwright-core';
import type { EventLog } from '../event-log';
import { readAsset } from './asset-file';
import type { HostHookMessage } from './host-hooks-script';
import { loadErrorCode } from './load-error-code';
import type { PermissionLedger } from './permission-ledger';

/** What a web view needs from the rest of the simulator. */
export interface WebViewEnvironment {
  readonly debugLog: DebugLog;
  readonly events: Pick<EventLog, 'emit'>;
  /** The folder that holds the app's `assets/`. */
  readonly assetRoot: string;
  readonly permissions: PermissionLedger;
}

/** The fields of a paused document request (CDP Fetch.requestPaused) that the decisions read. */
interface FetchPaused {
  readonly requestId: string;
  readonly frameId: string;
  readonly request: {
    readonly url: string;
    readonly urlFragment?: string;
    readonly headers: Record<string, string>;
  };
  readonly responseStatusCode?: number;
  readonly responseErrorReason?: string;
  readonly responseHeaders?: ReadonlyArray<{ readonly name: string; readonly value: string }>;
  readonly redirectedRequestId?: string;
}

const redirectStatuses = new Set([301, 302, 303, 307, 308]);
const webScheme = /^https?:/i;

/** Errors of a page that went away under an operation; the operation then has nothing left to do. */
function isGoneError(error: unknown): boolean {
  const text = describeError(error);
  return /Execution context was destroyed|Cannot find context|Target (page, context or browser )?(has been )?closed|Session closed|No target with given id|Inspected target navigated/i.test(
    text,
  );
}

function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** "http://host/path" without its fragment, as Chromium's network stack sees a request. */
function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash === -1 ? url : url.slice(0, hash);
}

/**
 * One platform web view: a Chromium page plus the CDP session that puts every document request to the
 * app before it is sent, and reports load start, progress, stop and error as a phone's web view does.
 */
export class ChromiumWebView implements WebViewController {
  readonly handlers: JavascriptHandlerTable;
  /** Main-frame loads the app itself asked for; they are not put to the navigation decision. */
  private readonly appLoads = new Map<string, Readonly<Record<string, string>>>();
  private mainFrameId: string | null = null;
  private currentUrl: string | null = null;
  private onErrorPage = false;
  /** URL of the load whose start was reported and that has not finished or failed yet. */
  private openLoad: string | null = null;
  private disposed = false;

  private constructor(
    readonly name: string,
    readonly page: Page,
    private readonly session: CDPSession,
    readonly node: WebViewNode,
    private readonly env: WebViewEnvironment,
  ) {
    this.handlers = new JavascriptHandlerTable(env.debugLog);
  }

  /** Wires the page, reports the creation, and starts the initial load. */
  static async attach(
    name: string,
    page: Page,
    node: WebViewNode,
    env: WebViewEnvironment,
    contextUserAgent: string | null,
  ): Promise<ChromiumWebView> {
    const session = await page.context().newCDPSession(page);
    const view = new ChromiumWebView(name, page, session, node, env);
    await view.wire(contextUserAgent);
    node.events.onWebViewCreated?.(view);
    await view.loadUrl(node.initialUrlRequest);
    return view;
  }

  private async wire(contextUserAgent: string | null): Promise<void> {
    const { session, page } = this;
    session.on('Fetch.requestPaused', (event) => void this.onRequestPaused(event));
    session.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId === undefined)
        this.onMainFrameCommitted(frame.id, frame.url + (frame.urlFragment ?? ''));
    });
    session.on('Page.lifecycleEvent', ({ frameId, name }) => {
      if (frameId === this.mainFrameId) this.onLifecycle(name);
    });
    session.on(
      'Page.windowOpen',
      ({ url, userGesture }) => void this.requestWindow(url === '' ? null : url, userGesture),
    );
    page.on('requestfailed', (request) => this.onRequestFailed(request));
    page.on('console', (message) => {
      const level = message.type();
      const messageLevel =
        level === 'warning' || level === 'error' || level === 'debug' || level === 'info' ? level : 'log';
      this.env.events.emit('console', { webView: this.name, level, message: message.text() });
      this.deliver('onConsoleMessage', () =>
        this.node.events.onConsoleMessage?.(this, { message: message.text(), messageLevel }),
      );
    });
    page.on('pageerror', (error) => {
      this.env.events.emit('console', { webView: this.name, level: 'error', message: error.message });
      this.deliver('onConsoleMessage', () =>
        this.node.events.onConsoleMessage?.(this, {
          message: `Uncaught ${error.message}`,
          messageLevel: 'error',
        }),
      );
    });

    await session.send('Page.enable');
    await session.send('Page.setLifecycleEventsEnabled', { enabled: true });
    const { frameTree } = await session.send('Page.getFrameTree');
    this.mainFrameId = frameTree.frame.id;
    const userAgent = this.node.initialOptions.crossPlatform.userAgent;
    if (userAgent !== undefined && userAgent !== contextUserAgent) {
      await session.send('Emulation.setUserAgentOverride', { userAgent });
    }
    await session.send('Fetch.enable', {
      patterns: [
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
        // Redirects to schemes that never reach the network are only visible in the redirect answer.
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
      ],
    });
  }

  // The controller the app holds.

  addJavascriptHandler(name: string, handler: JavascriptHandler): void {
    this.handlers.register(name, handler);
  }

  async reload(): Promise<void> {
    if (this.disposed) return;
    const url = this.page.url();
    if (webScheme.test(url)) this.appLoads.set(withoutFragment(url), {});
    this.page.reload().catch(() => {});
  }

  async getUrl(): Promise<string | null> {
    return this.currentUrl;
  }

  async loadUrl(request: UrlRequest): Promise<void> {
    if (this.disposed) return;
    const url = request.url === '' ? 'about:blank' : request.url;
    if (webScheme.test(url)) this.appLoads.set(withoutFragment(new URL(url).href), request.headers ?? {});
    // A web view's load returns at once; the page reports its progress through the load events.
    this.page.goto(url).catch(() => {});
  }

  async injectJavascriptFileFromAsset(assetFilePath: string): Promise<void> {
    const source = await readAsset(this.env.assetRoot, assetFilePath);
    if (this.disposed || this.onErrorPage || this.page.url().startsWith('chrome-error:')) return;
    let details: { exception?: { description?: string }; text: string } | undefined;
    try {
      const result = await this.session.send('Runtime.evaluate', { expression: source, returnByValue: true });
      details = result.exceptionDetails;
    } catch (error) {
      // A navigation or the closing web view took the page away while the script ran.
      if (isGoneError(error)) return;
      throw error;
    }
    if (details !== undefined) {
      throw new Error(
        `${assetFilePath} failed in the page: ${details.exception?.description ?? details.text}`,
      );
    }
  }

  // Page calls and in-page hooks, routed here by the host's bindings.

  /** Answers one bridge message from a frame of this page. */
  async receiveCall(messageText: unknown, frameUrl: string): Promise<string | null> {
    const call = decodeCallMessage(messageText);
    if (call === null) return null;
    const origin = originOf(frameUrl);
    const answer = await this.handlers.dispatch(call.name, call.args, { origin });
    this.env.events.emit('bridge', { webView: this.name, origin, name: call.name, args: call.args, answer });
    return encodeAnswerMessage(call.id, answer);
  }

  async receiveHook(message: HostHookMessage, frameUrl: string): Promise<unknown> {
    switch (message.kind) {
      case 'navigate': {
        const policy = await this.decide(message.url, message.mainFrame);
        if (policy === 'allow') {
          this.env.events.emit('log', {
            line: `${this.name}: ${message.url} was allowed, but a desktop Chromium cannot load that scheme`,
          });
        }
        return policy;
      }
      case 'window':
        await this.requestWindow(message.url, message.gesture);
        return null;
      case 'permission':
        return this.requestPermission(frameUrl, message.resources);
    }
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    await this.session.detach().catch(() => {});
    await this.page.close().catch(() => {});
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  // Navigation decisions.

  private async onRequestPaused(event: FetchPaused): Promise<void> {
    const { requestId } = event;
    try {
      if (event.responseStatusCode !== undefined || event.responseErrorReason !== undefined) {
        await this.onResponsePaused(event);
        return;
      }
      const url = event.request.url + (event.request.urlFragment ?? '');
      const mainFrame = event.frameId === this.mainFrameId;
      const appLoad =
        mainFrame && event.redirectedRequestId === undefined ? this.takeAppLoad(event.request.url) : null;
      if (appLoad !== null) {
        const headers = Object.entries({ ...event.request.headers, ...appLoad }).map(([name, value]) => ({
          name,
          value,
        }));
        await this.session.send(
          'Fetch.continueRequest',
          Object.keys(appLoad).length > 0 ? { requestId, headers } : { requestId },
        );
        return;
      }
      const policy = await this.decide(url, mainFrame);
      if (policy === 'allow') await this.session.send('Fetch.continueRequest', { requestId });
      else await this.session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
    } catch (error) {
      if (!isGoneError(error))
        this.env.debugLog.print(`${this.name}: navigation decision failed: ${describeError(error)}`);
    }
  }

  private async onResponsePaused(event: FetchPaused): Promise<void> {
    const { requestId } = event;
    const status = event.responseStatusCode ?? 0;
    const location = event.responseHeaders?.find((header) => header.name.toLowerCase() === 'location')?.value;
    if (redirectStatuses.has(status) && location !== undefined) {
      const target = new URL(location, event.request.url).href;
      // An http(s) target is decided at its own request; other schemes only show up here.
      if (!webScheme.test(target)) {
        const policy = await this.decide(target, event.frameId === this.mainFrameId);
        if (policy === 'cancel') {
          await this.session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
          return;
        }
      }
    }
    await this.session.send('Fetch.continueResponse', { requestId });
  }

  private takeAppLoad(requestUrl: string): Readonly<Record<string, string>> | null {
    const headers = this.appLoads.get(requestUrl);
    if (headers === undefined) return null;
    this.appLoads.delete(requestUrl);
    return headers;
  }

  /** Puts a navigation to the app; without a decision handler, or with decisions switched off, it proceeds. */
  private async decide(url: string | null, mainFrame: boolean): Promise<NavigationActionPolicy> {
    const decideHandler = this.node.events.shouldOverrideUrlLoading;
    if (
      decideHandler === undefined ||
      this.node.initialOptions.crossPlatform.useShouldOverrideUrlLoading !== true
    ) {
      return 'allow';
    }
    let policy: NavigationActionPolicy;
    try {
      policy = await decideHandler(this, { request: { url }, isForMainFrame: mainFrame });
    } catch (error) {
      this.env.debugLog.print(`${this.name}: shouldOverrideUrlLoading failed: ${describeError(error)}`);
      policy = 'allow';
    }
    this.env.events.emit('navigation', { webView: this.name, url, decision: policy, mainFrame });
    return policy;
  }

  // Windows and permissions.

  private async requestWindow(url: string | null, gesture: boolean): Promise<void> {
    const { crossPlatform, android } = this.node.initialOptions;
    const onCreateWindow = this.node.events.onCreateWindow;
    if (android.supportMultipleWindows === true && onCreateWindow !== undefined) {
      let handled = false;
      try {
        handled = await onCreateWindow(this, { request: { url }, hasGesture: gesture });
      } catch (error) {
        this.env.debugLog.print(`${this.name}: onCreateWindow failed: ${describeError(error)}`);
      }
      this.env.events.emit('window', { webView: this.name, url, handled, gesture });
      return;
    }
    // Without multiple windows a web view opens the target in itself, when scripts may open windows at all.
    const inPlace = url !== null && (gesture || crossPlatform.javaScriptCanOpenWindowsAutomatically === true);
    this.env.events.emit('window', { webView: this.name, url, handled: false, gesture });
    if (inPlace) {
      await this.page
        .evaluate((target) => {
          window.location.href = target;
        }, url)
        .catch(() => {});
    }
  }

  private async requestPermission(frameUrl: string, resources: readonly string[]): Promise<boolean> {
    const origin = originOf(frameUrl) ?? 'null';
    const ask = this.node.events.androidOnPermissionRequest;
    let action: 'grant' | 'deny' = 'deny';
    if (ask !== undefined) {
      try {
        action = (await ask(this, origin, resources)).action;
      } catch (error) {
        this.env.debugLog.print(`${this.name}: androidOnPermissionRequest failed: ${describeError(error)}`);
      }
    }
    if (origin !== 'null') await this.env.permissions.apply(origin, resources, action);
    this.env.events.emit('permission', { webView: this.name, origin, resources: [...resources], action });
    return action === 'grant';
  }

  // Load events.

  private onMainFrameCommitted(frameId: string, url: string): void {
    this.mainFrameId = frameId;
    if (url.startsWith('chrome-error:')) {
      // Chromium's own error page: the failure has been reported already.
      this.onErrorPage = true;
      return;
    }
    this.onErrorPage = false;
    this.currentUrl = url;
    this.startLoad(url);
    this.progress(30);
  }

  private onLifecycle(name: string): void {
    if (this.onErrorPage) return;
    if (name === 'DOMContentLoaded') this.progress(70);
    if (name === 'load' && this.openLoad !== null) {
      const url = this.openLoad;
      this.openLoad = null;
      this.progress(100);
      this.env.events.emit('load', { webView: this.name, stage: 'stop', url, code: null, message: null });
      this.deliver('onLoadStop', () => this.node.events.onLoadStop?.(this, url));
    }
  }

  private onRequestFailed(request: Request): void {
    if (!request.isNavigationRequest() || request.frame() !== this.page.mainFrame()) return;
    const text = request.failure()?.errorText ?? 'net::ERR_FAILED';
    // A cancelled navigation (the app's decision, a newer load, a stop) is not a load error.
    if (text.includes('ERR_ABORTED')) return;
    const url = request.url();
    this.currentUrl = url;
    if (this.openLoad !== url) this.startLoad(url);
    this.openLoad = null;
    const code = loadErrorCode(text);
    this.env.events.emit('load', { webView: this.name, stage: 'error', url, code, message: text });
    this.deliver('onLoadError', () => this.node.events.onLoadError?.(this, url, code, text));
  }

  private startLoad(url: string): void {
    this.openLoad = url;
    this.env.events.emit('load', { webView: this.name, stage: 'start', url, code: null, message: null });
    this.deliver('onLoadStart', () => this.node.events.onLoadStart?.(this, url));
  }

  private progress(value: number): void {
    this.deliver('onProgressChanged', () => this.node.events.onProgressChanged?.(this, value));
  }

  /** Runs an event handler; a failure, at once or later, goes to the debug log. */
  private deliver(event: string, run: () => unknown): void {
    if (this.disposed) return;
    const report = (error: unknown): void =>
      this.env.debugLog.print(`${this.name}: ${event} failed: ${describeError(error)}`);
    try {
      const result = run();
      if (result instanceof Promise) result.catch(report);
    } catch (error) {
      report(error);
    }
  }
}
