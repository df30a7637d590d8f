import type { JsonValue } from './json';

export interface UrlRequest {
  /** Absolute address in its printed form; empty for an empty address. */
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
}

/** The options a web view is created with. An absent row keeps the web view component's default. */
export interface WebViewOptions {
  readonly crossPlatform: {
    readonly userAgent?: string;
    readonly useShouldOverrideUrlLoading?: boolean;
    readonly mediaPlaybackRequiresUserGesture?: boolean;
    readonly javaScriptCanOpenWindowsAutomatically?: boolean;
  };
  readonly android: {
    readonly useHybridComposition?: boolean;
    readonly supportMultipleWindows?: boolean;
  };
  readonly ios: {
    readonly allowsInlineMediaPlayback?: boolean;
  };
}

/** Who made a page call: the origin of the calling page (scheme, host, port) as the host saw it. */
export interface BridgeCaller {
  /** "https://host[:port]" of the calling page, or null when the host cannot tell. */
  readonly origin: string | null;
}

/** The value a handler answers; undefined means no value and travels as null. */
export type HandlerAnswer = JsonValue | undefined;

export type JavascriptHandler = (
  args: readonly JsonValue[],
  caller: BridgeCaller,
  // biome-ignore lint/suspicious/noConfusingVoidType: a handler that answers no value is written as returning void
) => HandlerAnswer | void | Promise<HandlerAnswer | void>;

/** The app's side of one platform web view. */
export interface WebViewController {
  /** Adds or replaces the page-bridge handler of that exact name. */
  addJavascriptHandler(name: string, handler: JavascriptHandler): void;
  reload(): Promise<void>;
  getUrl(): Promise<string | null>;
  loadUrl(request: UrlRequest): Promise<void>;
  /** Reads the asset's text from the app's asset files and evaluates it in the current page. */
  injectJavascriptFileFromAsset(assetFilePath: string): Promise<void>;
}

export interface ConsoleMessage {
  readonly message: string;
  readonly messageLevel: 'log' | 'debug' | 'info' | 'warning' | 'error';
}

export interface NavigationAction {
  /** The target in its normal printed form, or null when there is none. */
  readonly request: { readonly url: string | null };
  readonly isForMainFrame: boolean;
}

export type NavigationActionPolicy = 'allow' | 'cancel';

export interface CreateWindowAction {
  readonly request: { readonly url: string | null };
  readonly hasGesture: boolean;
}

export interface PermissionRequestResponse {
  readonly resources: readonly string[];
  readonly action: 'grant' | 'deny';
}

/** What a web view reports; every handler is optional. */
export interface WebViewEvents {
  readonly onWebViewCreated?: (controller: WebViewController) => void;
  readonly onLoadStart?: (controller: WebViewController, url: string | null) => void | Promise<void>;
  readonly onLoadStop?: (controller: WebViewController, url: string | null) => void | Promise<void>;
  readonly onLoadError?: (
    controller: WebViewController,
    url: string | null,
    code: number,
    message: string,
  ) => void;
  readonly onProgressChanged?: (controller: WebViewController, progress: number) => void;
  readonly onConsoleMessage?: (controller: WebViewController, message: ConsoleMessage) => void;
  /**
   * The synchronous pre-check of a navigation that `shouldOverrideUrlLoading` would decide: pure (the
   * target alone decides, nothing is asked or changed) and quick, for hosts whose web view wants its answer
   * at once (react-native-webview's `onShouldStartLoadWithRequest` on Android answers synchronously and
   * lets the load proceed after 250 ms). False means the app would surely allow the navigation: the host may
   * let it proceed at once without asking `shouldOverrideUrlLoading`. True means the host asks
   * `shouldOverrideUrlLoading` as it would without a pre-check (a host that must answer at once may hold
   * the navigation back and load the target itself when the decision allows it). Without a pre-check, every
   * navigation is asked; without `shouldOverrideUrlLoading`, the pre-check is never consulted.
   */
  readonly needsNavigationDecision?: (url: string | null) => boolean;
  readonly shouldOverrideUrlLoading?: (
    controller: WebViewController,
    action: NavigationAction,
  ) => Promise<NavigationActionPolicy>;
  readonly onCreateWindow?: (controller: WebViewController, action: CreateWindowAction) => Promise<boolean>;
  readonly androidOnPermissionRequest?: (
    controller: WebViewController,
    origin: string,
    resources: readonly string[],
  ) => Promise<PermissionRequestResponse>;
}

/** ARGB colour, 0xAARRGGBB. */
export type Color = number;

export interface PullToRefreshOptions {
  readonly enabled: boolean;
  readonly color: Color;
}

/** The pull-to-refresh control handed to a web view. */
export interface PullToRefreshController {
  readonly options: PullToRefreshOptions;
  /** Hides the indicator. */
  endRefreshing(): Promise<void>;
}

/** Process-wide web view services. */
export interface WebViewPlatform {
  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void>;
  /** The control calls `onRefresh` when the user pulls the page down, and shows the indicator until told to end. */
  createPullToRefreshController(
    options: PullToRefreshOptions,
    onRefresh: () => void,
  ): PullToRefreshController;
}
