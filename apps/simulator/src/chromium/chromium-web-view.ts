import {
  BridgeEndpoint,
  type DebugLog,
  describeError,
  type JavascriptHandler,
  type NavigationActionPolicy,
  type UrlRequest,
  type WebViewController,
  type WebViewNode,
} from '@larkmoor/core';
import { receiveAnswerScript } from '@larkmoor/page-bridge';
import type { CDPSession, Page, Request } from 'playwright-core';
import type { EventLog } from '../events/event-log';
import { readAsset } from './asset-file';
import { withCapturePolicy } from './capture-policy';
import { type ChannelCaller, type FrameTarget, maxChannelMessageLength } from './frame-target';
import { decodeHostHookMessage, permissionAnswerScript } from './host-hooks-script';
import { loadErrorCode } from './load-error-code';
import type { NetworkEmulation } from './network-emulation';
import { isPageGoneError } from './page-gone-error';
import type { PermissionLedger } from './permission-ledger';
import { redirectTarget } from './redirect-target';
import { WebViewTargets } from './web-view-targets';
import { webViewTargetSetup } from './web-view-target-setup';
import type { WindowRequest } from './window-requests';

/** What a web view needs from the rest of the simulator. */
export interface WebViewEnvironment {
  readonly debugLog: DebugLog;
  readonly events: Pick<EventLog, 'emit'>;
  /** The folder that holds the app's `assets/`. */
  readonly assetRoot: string;
  readonly permissions: PermissionLedger;
  readonly network: NetworkEmulation;
}

/** How one web view is wired to its page. */
export interface WebViewWiring {
  /** The context's user agent; a web view that asks for another one overrides it for its page. */
  readonly contextUserAgent: string | null;
  /**
   * Holds every document answer until it is looked at. Full Chromium hands a redirect to another scheme
   * to the desktop's "open application" dialog, which locks all input to the tab; a held redirect is failed
   * before that. It also has media capture, so a top-level document's answer gets the capture policy
   * (`withCapturePolicy`). The headless shell has neither: nothing is held.
   */
  readonly holdDocumentResponses: boolean;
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

const webScheme = /^https?:/i;
const webAddress = /^https?:\/\//i;

/** "http://host/path" without its fragment, as Chromium's network stack sees a request. */
function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash === -1 ? url : url.slice(0, hash);
}

/**
 * One platform web view: a Chromium page plus the CDP session that carries the page bridge, puts every
 * document request to the app before it is sent, and reports load start, progress, stop and error as a
 * phone's web view does.
 */
export class ChromiumWebView implements WebViewController {
  /** The page bridge: both bindings hand it the page's messages. */
  readonly bridge: BridgeEndpoint;
  /** Main-frame loads the app itself asked for; they are not put to the navigation decision. */
  private readonly appLoads = new Map<string, Readonly<Record<string, string>>>();
  private mainFrameId: string | null = null;
  /** The main-world context of the document whose load finished last; the script asset runs there. */
  private loadContextId: number | null = null;
  private currentUrl: string | null = null;
  private onErrorPage = false;
  /** The address of the main-frame load that failed last, until a page commits again. */
  private failedLoad: string | null = null;
  /** URL of the load whose start was reported and that has not finished or failed yet. */
  private openLoad: string | null = null;
  /** Set once document requests are paused (Fetch enabled); null while nothing is intercepted. */
  private interception: Promise<void> | null = null;
  private disposed = false;

  /** The page's own target and those of the frames that Chromium renders in processes of their own. */
  private targets: WebViewTargets | null = null;
  /** The DevTools target id of the page. */
  private targetIdOrNull: string | null = null;

  private constructor(
    readonly name: string,
    readonly page: Page,
    private readonly session: CDPSession,
    readonly node: WebViewNode,
    private readonly env: WebViewEnvironment,
    private readonly wiring: WebViewWiring,
  ) {
    this.bridge = new BridgeEndpoint(env.debugLog, {
      onReceived: (call) => env.events.emit('bridge-call', { webView: this.name, ...call }),
      onAnswered: (call) => env.events.emit('bridge', { webView: this.name, ...call }),
    });
  }

  /** The DevTools target id of the web view's page. */
  get targetId(): string | null {
    return this.targetIdOrNull;
  }

  /** Wires the page, reports the creation, and starts the initial load. */
  static async attach(
    name: string,
    page: Page,
    node: WebViewNode,
    env: WebViewEnvironment,
    wiring: WebViewWiring,
  ): Promise<ChromiumWebView> {
    const session = await page.context().newCDPSession(page);
    const view = new ChromiumWebView(name, page, session, node, env, wiring);
    await view.wire();
    node.events.onWebViewCreated?.(view);
    await view.loadUrl(node.initialUrlRequest);
    return view;
  }

  /** Whether navigations are put to the app: a decision handler exists and the option asks for it. */
  private get decidesNavigations(): boolean {
    return (
      this.node.events.shouldOverrideUrlLoading !== undefined &&
      this.node.initialOptions.crossPlatform.useShouldOverrideUrlLoading === true
    );
  }

  private async wire(): Promise<void> {
    const { session, page } = this;
    session.on('Fetch.requestPaused', (event) => void this.onRequestPaused(event));
    session.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId === undefined)
        this.onMainFrameCommitted(frame.id, frame.url + (frame.urlFragment ?? ''));
    });
    session.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      // A fragment or history change keeps the document; only the URL the app reads changes.
      if (frameId === this.mainFrameId && !this.onErrorPage) this.currentUrl = url;
    });
    session.on('Page.lifecycleEvent', ({ frameId, name }) => {
      if (frameId === this.mainFrameId) this.onLifecycle(name);
    });
    page.on('requestfailed', (request) => this.onRequestFailed(request));

    await session.send('Page.enable');
    await session.send('Page.setLifecycleEventsEnabled', { enabled: true });
    const { frameTree } = await session.send('Page.getFrameTree');
    this.mainFrameId = frameTree.frame.id;
    this.targetIdOrNull = (await session.send('Target.getTargetInfo')).targetInfo.targetId;
    const userAgent = this.node.initialOptions.crossPlatform.userAgent;
    await this.env.permissions.attach(session);
    if (userAgent !== undefined && userAgent !== this.wiring.contextUserAgent) {
      await session.send('Emulation.setUserAgentOverride', { userAgent });
    }
    this.targets = await WebViewTargets.follow(session, {
      bridge: (payload, caller) => this.settle('bridge', this.onBridgeMessage(payload, caller)),
      hook: (payload, caller) => this.settle('host hook', this.onHookMessage(payload, caller)),
      failed: (error) =>
        this.env.debugLog.print(`${this.name}: a frame could not be wired: ${describeError(error)}`),
      ...webViewTargetSetup(this.name, this.env, (message) =>
        this.deliver('onConsoleMessage', () => this.node.events.onConsoleMessage?.(this, message)),
      ),
    });
    if (this.decidesNavigations || this.wiring.holdDocumentResponses) await this.intercept();
  }

  /** Pauses every document request (and, when asked for, every document answer) from now on. */
  private intercept(): Promise<void> {
    this.interception ??= this.session
      .send('Fetch.enable', {
        patterns: [
          { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
          ...(this.wiring.holdDocumentResponses
            ? [{ urlPattern: '*', resourceType: 'Document' as const, requestStage: 'Response' as const }]
            : []),
        ],
      })
      .then(() => {});
    return this.interception;
  }

  // The controller the app holds.

  addJavascriptHandler(name: string, handler: JavascriptHandler): void {
    this.bridge.register(name, handler);
  }

  async reload(): Promise<void> {
    if (this.disposed) return;
    // After a failed load the reload asks for the address that failed, also before Chromium's error page
    // has replaced the document (a reload then would reload the page before it). Only a web address is
    // loaded that way: the browser's own navigation would take schemes that no page may open.
    const failed = this.failedLoad !== null && webAddress.test(this.failedLoad) ? this.failedLoad : null;
    const url = failed ?? this.page.url();
    if (this.interception !== null && webScheme.test(url)) this.appLoads.set(withoutFragment(url), {});
    if (failed === null) this.page.reload().catch(() => {});
    else this.page.goto(failed).catch(() => {});
  }

  async getUrl(): Promise<string | null> {
    return this.currentUrl;
  }

  async loadUrl(request: UrlRequest): Promise<void> {
    if (this.disposed) return;
    const url = request.url === '' ? 'about:blank' : request.url;
    const headers = request.headers ?? {};
    if (webScheme.test(url)) {
      // Extra headers go on the app's own request only, which takes pausing it even without decisions.
      if (Object.keys(headers).length > 0) await this.intercept();
      if (this.interception !== null) this.appLoads.set(withoutFragment(new URL(url).href), headers);
    }
    // A web view's load returns at once; the page reports its progress through the load events.
    this.page.goto(url).catch(() => {});
  }

  /** Runs the asset in the document whose load finished last; nothing when that document has gone. */
  async injectJavascriptFileFromAsset(assetFilePath: string): Promise<void> {
    const contextId = this.loadContextId;
    const source = await readAsset(this.env.assetRoot, assetFilePath);
    if (this.disposed || this.onErrorPage || this.page.url().startsWith('chrome-error:')) return;
    if (contextId === null || contextId !== this.mainContextId()) return;
    let details: { exception?: { description?: string }; text: string } | undefined;
    try {
      const result = await this.session.send('Runtime.evaluate', {
        expression: source,
        returnByValue: true,
        contextId,
      });
      details = result.exceptionDetails;
    } catch (error) {
      // A navigation or the closing web view took the page away while the script ran.
      if (isPageGoneError(error)) return;
      throw error;
    }
    if (details !== undefined) {
      throw new Error(
        `${assetFilePath} failed in the page: ${details.exception?.description ?? details.text}`,
      );
    }
  }

  // The channels of every frame: the page bridge, the in-page hooks, window requests.

  /** The end of a page's call: whatever went wrong is a line of the debug log, never a rejection. */
  private settle(channel: string, handling: Promise<void>): void {
    handling.catch((error: unknown) => {
      // A page, a frame or the browser that went away meanwhile leaves nothing to do.
      if (!isPageGoneError(error) && !this.disposed)
        this.env.debugLog.print(`${this.name}: a ${channel} call failed: ${describeError(error)}`);
    });
  }

  /**
   * Whether a call is read at all: one that no live context made, or one too long to read, is refused
   * unread and unanswered, with a line on the debug log.
   */
  private accepts(channel: string, payload: string, caller: ChannelCaller | null): caller is ChannelCaller {
    const refusal =
      caller === null
        ? `${this.name}: a ${channel} call from a context that has gone was refused`
        : payload.length > maxChannelMessageLength
          ? `${this.name}: a ${channel} call of ${Buffer.byteLength(payload)} bytes was refused unread (at most ${maxChannelMessageLength} characters)`
          : null;
    if (refusal !== null) this.env.debugLog.print(refusal);
    return refusal === null;
  }

  private async onBridgeMessage(payload: string, caller: ChannelCaller | null): Promise<void> {
    if (!this.accepts('bridge', payload, caller)) return;
    const answer = await this.bridge.receive(payload, caller.origin);
    if (answer !== null) await this.answer(caller, receiveAnswerScript(answer));
  }

  private async onHookMessage(payload: string, caller: ChannelCaller | null): Promise<void> {
    if (!this.accepts('host hook', payload, caller)) return;
    const message = decodeHostHookMessage(payload);
    if (message === null) {
      this.env.debugLog.print(`${this.name}: a host hook message the simulator does not define was dropped`);
      return;
    }
    switch (message.kind) {
      case 'navigate':
        await this.decideOtherScheme(message.url, this.isMainFrame(caller));
        return;
      case 'permission': {
        const granted = await this.requestPermission(caller.origin ?? 'null', message.resources);
        await this.answer(caller, permissionAnswerScript(message.id, granted));
        return;
      }
    }
  }

  /** The main frame's main-world context, while it exists. */
  private mainContextId(): number | null {
    if (this.targets === null || this.mainFrameId === null) return null;
    return this.targets.page.contexts.mainWorldOf(this.mainFrameId);
  }

  /** Whether the call came from the document of the web view's main frame. */
  private isMainFrame(caller: ChannelCaller): boolean {
    return caller.target.isPage && caller.frameId !== null && caller.frameId === this.mainFrameId;
  }

  /** Hands an answer to the context that made the call; a context that has gone has no one to answer. */
  private async answer(caller: ChannelCaller, script: string): Promise<void> {
    try {
      await caller.target.evaluate(caller.contextId, script);
    } catch (error) {
      if (!isPageGoneError(error))
        this.env.debugLog.print(`${this.name}: an answer to the page failed: ${describeError(error)}`);
    }
  }

  /** Whether a frame of this web view has the id, in whichever of its targets it runs. */
  ownsFrame(frameId: string): boolean {
    return (this.targets?.ownerOf(frameId) ?? null) !== null;
  }

  /** Chromium created a window that a frame of this web view asked for (and closes it unloaded). */
  windowCreated(openerFrameId: string | null): void {
    if (this.targets === null) return;
    const { request, owner } = this.targets.windowCreated(openerFrameId);
    this.settle('window', this.requestWindow(request, owner, openerFrameId));
  }

  /** True once the app has closed this web view (as opposed to its window being closed under it). */
  get isDisposed(): boolean {
    return this.disposed;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    await this.session.detach().catch(() => {});
    await this.page.close().catch(() => {});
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
      if (!isPageGoneError(error))
        this.env.debugLog.print(`${this.name}: navigation decision failed: ${describeError(error)}`);
    }
  }

  private async onResponsePaused(event: FetchPaused): Promise<void> {
    const { requestId } = event;
    const target = redirectTarget(
      event.request.url,
      event.responseStatusCode ?? 0,
      event.responseHeaders ?? [],
    );
    // An http(s) target is decided at its own request; other schemes are decided here. Chromium could not
    // load them either way, and letting it try would open its tab-locking dialog: the hop ends first, then
    // the app decides, holding nothing.
    if (target !== null && !webScheme.test(target)) {
      await this.session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      await this.decideOtherScheme(target, event.frameId === this.mainFrameId);
      return;
    }
    const { responseStatusCode, responseHeaders } = event;
    if (
      event.frameId === this.mainFrameId &&
      responseStatusCode !== undefined &&
      responseHeaders !== undefined
    ) {
      // Chromium takes new headers only together with the status.
      await this.session.send('Fetch.continueResponse', {
        requestId,
        responseCode: responseStatusCode,
        responseHeaders: withCapturePolicy(responseHeaders),
      });
      return;
    }
    await this.session.send('Fetch.continueResponse', { requestId });
  }

  /** A navigation to a scheme that a desktop Chromium cannot load, put to the app; the page stays. */
  private async decideOtherScheme(url: string, mainFrame: boolean): Promise<NavigationActionPolicy> {
    const policy = await this.decide(url, mainFrame);
    if (policy === 'allow') {
      this.env.events.emit('log', {
        line: `${this.name}: ${url} was allowed, but a desktop Chromium cannot load that scheme`,
      });
    }
    return policy;
  }

  private takeAppLoad(requestUrl: string): Readonly<Record<string, string>> | null {
    const headers = this.appLoads.get(requestUrl);
    if (headers === undefined) return null;
    this.appLoads.delete(requestUrl);
    return headers;
  }

  /**
   * Puts a navigation to the app; without a decision handler, or with decisions switched off, it proceeds.
   * One that the app's pre-check clears proceeds without the asynchronous decision, as on a phone.
   */
  private async decide(url: string | null, mainFrame: boolean): Promise<NavigationActionPolicy> {
    const decideHandler = this.node.events.shouldOverrideUrlLoading;
    if (decideHandler === undefined || !this.decidesNavigations) return 'allow';
    let policy: NavigationActionPolicy = 'allow';
    if (this.needsDecision(url)) {
      try {
        policy = await decideHandler(this, { request: { url }, isForMainFrame: mainFrame });
      } catch (error) {
        this.env.debugLog.print(`${this.name}: shouldOverrideUrlLoading failed: ${describeError(error)}`);
      }
    }
    this.env.events.emit('navigation', { webView: this.name, url, decision: policy, mainFrame });
    return policy;
  }

  /** The app's synchronous pre-check; without one, or when it fails, the navigation is put to the decision. */
  private needsDecision(url: string | null): boolean {
    const preCheck = this.node.events.needsNavigationDecision;
    if (preCheck === undefined) return true;
    try {
      return preCheck(url);
    } catch (error) {
      this.env.debugLog.print(`${this.name}: needsNavigationDecision failed: ${describeError(error)}`);
      return true;
    }
  }

  // Windows and permissions.

  private async requestWindow(
    { url, gesture }: WindowRequest,
    owner: FrameTarget | null,
    frameId: string | null,
  ): Promise<void> {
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
    // Without multiple windows a web view opens the target in itself, when scripts may open windows at all:
    // here in the frame that asked, as the browser's own navigation to a web address (no script runs, so
    // no "javascript:" address can run in the page).
    const inPlace =
      url !== null &&
      webAddress.test(url) &&
      owner !== null &&
      frameId !== null &&
      (gesture || crossPlatform.javaScriptCanOpenWindowsAutomatically === true);
    this.env.events.emit('window', { webView: this.name, url, handled: false, gesture });
    if (inPlace) await owner.navigate(frameId, url).catch(() => {});
  }

  /** `origin` is "null" for an opaque origin, as a web view reports it. */
  private async requestPermission(origin: string, resources: readonly string[]): Promise<boolean> {
    const ask = this.node.events.androidOnPermissionRequest;
    let action: 'grant' | 'deny' = 'deny';
    if (ask !== undefined) {
      try {
        action = (await ask(this, origin, resources)).action;
      } catch (error) {
        this.env.debugLog.print(`${this.name}: androidOnPermissionRequest failed: ${describeError(error)}`);
      }
    }
    if (origin !== 'null') {
      try {
        await this.env.permissions.apply(origin, resources, action);
      } catch (error) {
        // Chromium's state for the origin is not known now: the page is told no.
        if (!isPageGoneError(error))
          this.env.debugLog.print(`${this.name}: the permission could not be set: ${describeError(error)}`);
        action = 'deny';
      }
    }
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
    this.failedLoad = null;
    this.currentUrl = url;
    this.startLoad(url);
    this.progress(30);
  }

  private onLifecycle(name: string): void {
    if (this.onErrorPage) return;
    if (name === 'DOMContentLoaded') this.progress(70);
    if (name === 'load' && this.openLoad !== null) {
      this.loadContextId = this.mainContextId();
      const url = this.openLoad;
      this.openLoad = null;
      this.progress(100);
      this.env.events.emit('load', { webView: this.name, stage: 'stop', url, code: null, message: null });
      this.deliver('onLoadStop', () => this.node.events.onLoadStop?.(this, url));
    }
  }

  private onRequestFailed(request: Request): void {
    if (!request.isNavigationRequest()) return;
    const mainFrame = request.frame() === this.page.mainFrame();
    if (request.redirectedFrom() !== null && !webScheme.test(request.url())) {
      // A server redirect to another scheme: Chromium drops it and the page stays, so it is put to the app
      // now, without having held anything. A held answer has been decided already.
      if (!this.wiring.holdDocumentResponses) void this.decideOtherScheme(request.url(), mainFrame);
      return;
    }
    if (!mainFrame) return;
    const text = request.failure()?.errorText ?? 'net::ERR_FAILED';
    // A cancelled navigation (the app's decision, a newer load, a stop) is not a load error.
    if (text.includes('ERR_ABORTED')) return;
    const url = request.url();
    this.currentUrl = url;
    this.failedLoad = url;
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
