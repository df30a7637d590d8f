import {
  BridgeEndpoint,
  type DebugLog,
  describeError,
  type UrlRequest,
  type WebViewController,
  type WebViewEvents,
  type WebViewOptions,
  webOriginOf,
} from '@larkmoor/core';
import { BridgeMessagePath } from './bridge-message-path';
import {
  type PermissionAnswerChannel,
  type WebViewPermissionRequest,
  WebViewPermissionRequests,
} from './web-view-permission-requests';
import { assignLocationScript } from './web-view-scripts';

/** Raised by an operation on a web view whose native view is gone (its route has left the stack). */
export class WebViewGoneError extends Error {
  readonly code = 'web-view-gone';
  constructor() {
    super('The web view has been closed');
    this.name = 'WebViewGoneError';
  }
}

/** Raised when a script asset is not among the assets the app ships. */
export class MissingScriptAssetError extends Error {
  readonly code = 'missing-asset';
  constructor(path: string) {
    super(`No script asset ${JSON.stringify(path)} ships with the app`);
    this.name = 'MissingScriptAssetError';
  }
}

/** Raised for a load with headers: the library loads another address only as a page script would. */
export class UnsupportedLoadError extends Error {
  readonly code = 'unsupported';
  constructor() {
    super('This web view loads an address only without extra headers');
    this.name = 'UnsupportedLoadError';
  }
}

/** The commands of react-native-webview's component that the controller uses (its ref). */
export interface WebViewCommands {
  injectJavaScript(script: string): void;
  reload(): void;
}

export interface WebViewControllerSetup {
  /** The component's ref; null once the native view is gone. */
  readonly commands: () => WebViewCommands | null;
  /** The handlers of the latest build of the web view's node. */
  readonly events: () => WebViewEvents;
  readonly options: WebViewOptions;
  /** The app's script assets by path, as text. */
  readonly scriptAssets: Readonly<Record<string, string>>;
  /** Where the answers to the page's permission requests go. */
  readonly permissionAnswers: PermissionAnswerChannel;
  readonly debugLog: DebugLog;
}

/**
 * The app's side of one react-native-webview: the controller core is given, and what the library reports,
 * translated into core's web view events. One per native web view, for as long as it lives.
 */
export class ReactNativeWebViewController implements WebViewController {
  /** The page bridge of this web view: every message the page posts goes to it. */
  readonly bridge: BridgeEndpoint;
  private readonly bridgeMessages: BridgeMessagePath;
  private currentUrl: string | null = null;
  /**
   * The target the app is loading in the main frame (a held navigation it allowed, or its own load): the
   * main frame's navigation that loads it is let through once, without a second decision. It stays until
   * that navigation comes or the app decides to load another target.
   */
  private approvedTarget: string | null = null;
  private readonly permissions: WebViewPermissionRequests;

  constructor(private readonly setup: WebViewControllerSetup) {
    this.bridge = new BridgeEndpoint(setup.debugLog);
    this.bridgeMessages = new BridgeMessagePath(this.bridge, (script) =>
      this.setup.commands()?.injectJavaScript(script),
    );
    this.permissions = new WebViewPermissionRequests(setup.permissionAnswers, setup.debugLog);
  }

  addJavascriptHandler: WebViewController['addJavascriptHandler'] = (name, handler) => {
    this.bridge.register(name, handler);
  };

  async reload(): Promise<void> {
    this.commands().reload();
  }

  /** The address of the page as the latest load event reported it. */
  async getUrl(): Promise<string | null> {
    return this.currentUrl;
  }

  /** Loads the address in the main frame as a page script would; the app's own load asks no decision. */
  async loadUrl(request: UrlRequest): Promise<void> {
    if (request.headers !== undefined && Object.keys(request.headers).length > 0)
      throw new UnsupportedLoadError();
    this.loadOnce(request.url);
  }

  /**
   * Evaluates the asset's text in the page's main frame. The library reports neither the end of the
   * evaluation nor its errors, so this completes once the script has been handed to the web view.
   */
  async injectJavascriptFileFromAsset(assetFilePath: string): Promise<void> {
    const script = this.setup.scriptAssets[assetFilePath];
    if (script === undefined) throw new MissingScriptAssetError(assetFilePath);
    this.commands().injectJavaScript(script);
  }

  /** The native web view exists: the app is told before its first load. */
  created(): void {
    this.setup.events().onWebViewCreated?.(this);
  }

  /**
   * A message the page posted. Its caller is who the library says posted it (the posting frame's origin
   * where the system web view has web-message listeners, the main frame's address otherwise), reduced to
   * an origin; the answer goes back to the main frame's bridge, and only while it shows a page of that
   * origin. The endpoint drops a message longer than its bound unread; the message path bounds the calls in
   * flight, hands the answers of one turn over together, and gives a caller whose origin cannot be told (an
   * opaque frame, an address without an origin) no answer whatever the handler answered: with no origin to
   * check, the answer could reach any page.
   */
  messageReceived(data: string, reportedBy: string): void {
    this.bridgeMessages.received(data, webOriginOf(reportedBy));
  }

  /**
   * The library's navigation question, answered at once (it lets the load proceed after 250 ms): allow
   * what the app surely allows; hold back anything else and ask the app. When its answer is allow and the
   * navigation was the main frame's, the target is loaded here once more (the app can load only the main
   * frame). A frame's navigation, or one whose frame the web view did not report, stays cancelled: loading
   * it in the main frame would let a frame replace the page it sits in.
   */
  shouldStartLoad(url: string, isForMainFrame: boolean | undefined): boolean {
    const target = url === '' ? null : url;
    const mainFrame = isForMainFrame === true;
    if (mainFrame && target !== null && target === this.approvedTarget) {
      this.approvedTarget = null;
      return true;
    }
    const events = this.setup.events();
    const decide = events.shouldOverrideUrlLoading;
    if (this.setup.options.crossPlatform.useShouldOverrideUrlLoading !== true || decide === undefined)
      return true;
    if (events.needsNavigationDecision?.(target) === false) return true;
    this.inBackground('the navigation decision', async () => {
      const policy = await decide(this, { request: { url: target }, isForMainFrame: mainFrame });
      if (policy !== 'allow' || target === null) return;
      if (mainFrame) this.loadOnce(target);
      else
        this.setup.debugLog.print(
          "web view: a frame's navigation was allowed but stays cancelled: the app loads only the main frame",
        );
    });
    return false;
  }

  /** A page asked for a new window; the library opens none either way, and reports no user gesture. */
  windowRequested(targetUrl: string): void {
    const handler = this.setup.events().onCreateWindow;
    if (handler === undefined) return;
    this.inBackground('the new-window request', () =>
      handler(this, { request: { url: targetUrl === '' ? null : targetUrl }, hasGesture: false }),
    );
  }

  loadStarted(url: string): void {
    this.currentUrl = url;
    this.inBackground('the load start', async () => this.setup.events().onLoadStart?.(this, url));
  }

  loadFinished(url: string): void {
    this.currentUrl = url;
    this.inBackground('the load stop', async () => this.setup.events().onLoadStop?.(this, url));
  }

  /** `code` is Android's: a `WebViewClient.ERROR_*` value, or an `SslError` code for a certificate. */
  loadFailed(url: string, code: number, description: string): void {
    this.currentUrl = url;
    this.inBackground('the load error', async () =>
      this.setup.events().onLoadError?.(this, url, code, description),
    );
  }

  /** `fraction` is the library's 0 to 1; the app counts 0 to 100. */
  progressed(fraction: number): void {
    const progress = Math.round(Math.min(1, Math.max(0, fraction)) * 100);
    this.inBackground('the progress', async () => this.setup.events().onProgressChanged?.(this, progress));
  }

  /**
   * A page asked for camera, microphone or another resource: the app's decision (`androidOnPermissionRequest`)
   * grants or denies it; a web view without one denies it.
   */
  permissionRequested(request: WebViewPermissionRequest): void {
    const decide = this.setup.events().androidOnPermissionRequest;
    this.permissions.received(
      request,
      decide === undefined ? undefined : (origin, resources) => decide(this, origin, resources),
    );
  }

  /** The native web view has gone: requests still waiting for the app are denied. */
  closed(): void {
    this.permissions.close();
  }

  renderProcessGone(didCrash: boolean): void {
    this.setup.debugLog.print(`web view: its renderer ${didCrash ? 'crashed' : 'was stopped by the system'}`);
  }

  private loadOnce(url: string): void {
    this.approvedTarget = url;
    this.commands().injectJavaScript(assignLocationScript(url));
  }

  private commands(): WebViewCommands {
    const commands = this.setup.commands();
    if (commands === null) throw new WebViewGoneError();
    return commands;
  }

  /** Runs an app handler nobody waits for; its failure ends on the debug log. */
  private inBackground(what: string, work: () => Promise<unknown>): void {
    let started: Promise<unknown>;
    try {
      started = work();
    } catch (error) {
      started = Promise.reject(error);
    }
    started.catch((error: unknown) => {
      this.setup.debugLog.print(`web view: ${what} failed: ${describeError(error)}`);
    });
  }
}
