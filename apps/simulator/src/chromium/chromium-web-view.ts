import {
  BridgeEndpoint,
  type DebugLog,
  describeError,
  type JavascriptHandler,
  type UrlRequest,
  type WebViewController,
  type WebViewNode,
} from '@larkmoor/core';
import type { CDPSession, Page, Request } from 'playwright-core';
import type { ScreenHandlers } from '../devtools/bridge-call-diagnosis';
import type { EventLog } from '../events/event-log';
import { askPermission } from './ask-permission';
import { readAsset } from './asset-file';
import { CallingContext } from './calling-context';
import { DocumentInterception } from './document-interception';
import { LoadEvents, type LoadListener } from './load-events';
import { NavigationDecisions } from './navigation-decisions';
import type { NetworkEmulation } from './network-emulation';
import { openRequestedWindow } from './open-requested-window';
import { PageCallReports } from './page-call-reports';
import { PageChannels } from './page-channels';
import { isPageGoneError } from './page-gone-error';
import type { PermissionLedger } from './permission-ledger';
import { type ProtocolSession, playwrightProtocolSession } from './protocol-session';
import type { WebViewScope } from './web-view-scope';
import { webViewTargetSetup } from './web-view-target-setup';
import { WebViewTargets } from './web-view-targets';

/** What a web view needs from the rest of the simulator. */
export interface WebViewEnvironment {
  readonly debugLog: DebugLog;
  readonly events: Pick<EventLog, 'emit'>;
  /** The folder that holds the app's `assets/`. */
  readonly assetRoot: string;
  readonly permissions: PermissionLedger;
  readonly network: NetworkEmulation;
  /** The handler names of every web view of the app now, for the reports of a call that names another's. */
  readonly screens: () => readonly ScreenHandlers[];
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

const webScheme = /^https?:/i;
const webAddress = /^https?:\/\//i;

/**
 * One platform web view: a Chromium page plus the CDP session that carries the page bridge, puts every
 * document request to the app before it is sent, and reports load start, progress, stop and error as a
 * phone's web view does. This is the controller the app holds; its parts each do one of those jobs.
 */
export class ChromiumWebView implements WebViewController {
  /** The page bridge: both bindings hand it the page's messages. */
  readonly bridge: BridgeEndpoint;
  private readonly scope: WebViewScope;
  private readonly session: ProtocolSession;
  private readonly decisions: NavigationDecisions;
  private readonly interception: DocumentInterception;
  private readonly channels: PageChannels;
  private readonly loads: LoadEvents;
  private readonly reports: PageCallReports;
  private disposed = false;

  /** The page's own target and those of the frames that Chromium renders in processes of their own. */
  private targets: WebViewTargets | null = null;
  /** The DevTools target id of the page. */
  private targetIdOrNull: string | null = null;

  private constructor(
    readonly name: string,
    readonly page: Page,
    private readonly cdpSession: CDPSession,
    readonly node: WebViewNode,
    private readonly env: WebViewEnvironment,
    private readonly wiring: WebViewWiring,
  ) {
    const calling = new CallingContext();
    this.reports = new PageCallReports({
      name,
      events: env.events,
      debugLog: env.debugLog,
      handlerNames: () => this.bridge.handlers.names,
      screens: env.screens,
    });
    this.bridge = new BridgeEndpoint(env.debugLog, {
      onReceived: (call) => {
        env.events.emit('bridge-call', { webView: this.name, ...call });
        this.reports.bridgeCall(call, calling.caller);
      },
      onAnswered: (call) => env.events.emit('bridge', { webView: this.name, ...call }),
    });
    this.scope = { name, controller: this, node, debugLog: env.debugLog, events: env.events };
    this.session = playwrightProtocolSession(cdpSession);
    this.decisions = new NavigationDecisions(this.scope);
    this.loads = new LoadEvents(this.session, this.loadListener(), (frameId) =>
      this.targets === null ? null : this.targets.page.contexts.mainWorldOf(frameId),
    );
    this.interception = new DocumentInterception({
      session: this.session,
      holdResponses: wiring.holdDocumentResponses,
      isMainFrame: (frameId) => frameId === this.loads.mainFrameId,
      decisions: this.decisions,
      failed: (error) =>
        env.debugLog.print(`${this.name}: navigation decision failed: ${describeError(error)}`),
    });
    this.channels = new PageChannels({
      name,
      debugLog: env.debugLog,
      bridge: this.bridge,
      calling,
      mainFrameId: () => this.loads.mainFrameId,
      navigation: (url, mainFrame) => this.decisions.decideOtherScheme(url, mainFrame),
      permission: (origin, resources) => askPermission(this.scope, env.permissions, origin, resources),
      geolocation: (origin) => this.reports.geolocation(origin),
      window: (request, owner, frameId) => openRequestedWindow(this.scope, request, owner, frameId),
      disposed: () => this.disposed,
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

  private async wire(): Promise<void> {
    const { session, page } = this;
    page.on('requestfailed', (request) => this.onRequestFailed(request));
    // The page's target joins the network emulation with this session, as its targets are followed below.
    page.once('close', () => this.env.network.remove(session));

    await this.loads.start();
    const { targetInfo } = (await session.send('Target.getTargetInfo')) as {
      readonly targetInfo: { readonly targetId: string };
    };
    this.targetIdOrNull = targetInfo.targetId;
    const userAgent = this.node.initialOptions.crossPlatform.userAgent;
    await this.env.permissions.attach(this.cdpSession);
    if (userAgent !== undefined && userAgent !== this.wiring.contextUserAgent) {
      await session.send('Emulation.setUserAgentOverride', { userAgent });
    }
    const { channels } = this;
    this.targets = await WebViewTargets.follow(session, {
      bridge: (payload, caller) => channels.bridge(payload, caller),
      hook: (payload, caller) => channels.hook(payload, caller),
      failed: (error) => channels.failed(error),
      ...webViewTargetSetup(
        this.name,
        this.env,
        (message) =>
          this.deliver('onConsoleMessage', () => this.node.events.onConsoleMessage?.(this, message)),
        (text) => this.reports.isOwnWarning(text),
      ),
    });
    if (this.decisions.active || this.wiring.holdDocumentResponses) await this.interception.start();
  }

  /** The load events as the app's handlers and the event log get them. */
  private loadListener(): LoadListener {
    const { events } = this.env;
    const { name } = this;
    return {
      started: (url) => {
        this.reports.pageLoaded();
        events.emit('load', { webView: name, stage: 'start', url, code: null, message: null });
        this.deliver('onLoadStart', () => this.node.events.onLoadStart?.(this, url));
      },
      progressed: (value) =>
        this.deliver('onProgressChanged', () => this.node.events.onProgressChanged?.(this, value)),
      stopped: (url) => {
        events.emit('load', { webView: name, stage: 'stop', url, code: null, message: null });
        this.deliver('onLoadStop', () => this.node.events.onLoadStop?.(this, url));
      },
      failed: (url, code, message) => {
        events.emit('load', { webView: name, stage: 'error', url, code, message });
        this.deliver('onLoadError', () => this.node.events.onLoadError?.(this, url, code, message));
      },
    };
  }

  private onRequestFailed(request: Request): void {
    if (!request.isNavigationRequest()) return;
    const mainFrame = request.frame() === this.page.mainFrame();
    if (request.redirectedFrom() !== null && !webScheme.test(request.url())) {
      // A server redirect to another scheme: Chromium drops it and the page stays.
      this.interception.droppedRedirect(request.url(), mainFrame);
      return;
    }
    if (mainFrame)
      this.loads.navigationFailed(request.url(), request.failure()?.errorText ?? 'net::ERR_FAILED');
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
    const failedLoad = this.loads.failedLoad;
    const failed = failedLoad !== null && webAddress.test(failedLoad) ? failedLoad : null;
    this.interception.appLoad(failed ?? this.page.url(), {}, () =>
      failed === null ? this.page.reload() : this.page.goto(failed),
    );
  }

  async getUrl(): Promise<string | null> {
    return this.loads.url;
  }

  async loadUrl(request: UrlRequest): Promise<void> {
    if (this.disposed) return;
    const url = request.url === '' ? 'about:blank' : request.url;
    const headers = request.headers ?? {};
    // Extra headers go on the app's own request only, which takes pausing it even without decisions.
    if (webScheme.test(url) && Object.keys(headers).length > 0) await this.interception.start();
    // A web view's load returns at once; the page reports its progress through the load events.
    this.interception.appLoad(url, headers, () => this.page.goto(url));
  }

  /** Runs the asset in the document whose load finished last; nothing when that document has gone. */
  async injectJavascriptFileFromAsset(assetFilePath: string): Promise<void> {
    const contextId = this.loads.loadContextId;
    const source = await readAsset(this.env.assetRoot, assetFilePath);
    if (this.disposed || this.loads.onErrorPage || this.page.url().startsWith('chrome-error:')) return;
    if (contextId === null || contextId !== this.mainContextId()) return;
    let details: { exception?: { description?: string }; text: string } | undefined;
    try {
      const result = (await this.session.send('Runtime.evaluate', {
        expression: source,
        returnByValue: true,
        contextId,
      })) as { readonly exceptionDetails?: { exception?: { description?: string }; text: string } };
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

  /**
   * The security origin of the main frame's document as Chromium reports it (null for an opaque one), the
   * origin a call of the page carries; undefined while no document runs there.
   */
  mainFrameOrigin(): string | null | undefined {
    const contextId = this.mainContextId();
    if (contextId === null || this.targets === null) return undefined;
    return this.targets.page.contexts.get(contextId)?.origin;
  }

  /** The main frame's main-world context, while it exists. */
  private mainContextId(): number | null {
    const mainFrameId = this.loads.mainFrameId;
    if (this.targets === null || mainFrameId === null) return null;
    return this.targets.page.contexts.mainWorldOf(mainFrameId);
  }

  /** Whether a frame of this web view has the id, in whichever of its targets it runs. */
  ownsFrame(frameId: string): boolean {
    return (this.targets?.ownerOf(frameId) ?? null) !== null;
  }

  /** Chromium created a window that a frame of this web view asked for (and closes it unloaded). */
  windowCreated(openerFrameId: string | null): void {
    if (this.targets === null) return;
    const { request, owner } = this.targets.windowCreated(openerFrameId);
    this.channels.window(request, owner, openerFrameId);
  }

  /** True once the app has closed this web view (as opposed to its window being closed under it). */
  get isDisposed(): boolean {
    return this.disposed;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    await this.cdpSession.detach().catch(() => {});
    await this.page.close().catch(() => {});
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
