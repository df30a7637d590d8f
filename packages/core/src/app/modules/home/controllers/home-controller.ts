import { Controller } from '../../../../framework/controller';
import { FieldNotSetError } from '../../../../framework/errors';
import { Get } from '../../../../framework/get';
import type { AnalyticsClient } from '../../../../platform/analytics';
import type { JsonValue } from '../../../../platform/json';
import type { PackageInfo } from '../../../../platform/package-info';
import { platform } from '../../../../installed-platform';
import type {
  ConsoleMessage,
  CreateWindowAction,
  JavascriptHandler,
  NavigationAction,
  NavigationActionPolicy,
  PermissionRequestResponse,
  PullToRefreshController,
  WebViewController,
  WebViewOptions,
} from '../../../../platform/web-view';
import { ViewKey } from '../../../../platform/view-node';
import { BridgeArgumentError } from '../../../bridge/bridge-argument-error';
import { C } from '../../../config/config';
import { Routes } from '../../../routes/app-routes';
import { analyticsOrDropping } from '../../../utils/default-analytics';
import { FirebaseManager } from '../../../utils/firebase-manager';
import { runInBackground } from '../../../utils/run-in-background';
import { isSameOrigin } from '../../../utils/address/same-origin';
import { normalizeWebAddress } from '../../../utils/address/web-address';
import {
  createPullToRefresh,
  endRefreshingAndInjectNotifyScript,
  homeWebViewOptions,
} from '../../shared/portal-web-view';
import { openExternalLink } from '../open-external-link';
import { onlyFromSiteOrigin } from '../site-origin-scope';

/** The home screen: the portal's site in one web view, its page-bridge handlers, and its link policy. */
export class HomeController extends Controller {
  readonly webViewKey = new ViewKey();
  webViewController: WebViewController | null = null;
  readonly webViewOptions: WebViewOptions = homeWebViewOptions();
  readonly analytics: AnalyticsClient = analyticsOrDropping();
  private pullToRefreshOrUnset: PullToRefreshController | undefined;
  private packageInfoOrUnset: PackageInfo | undefined;

  get pullToRefreshController(): PullToRefreshController {
    if (this.pullToRefreshOrUnset === undefined) throw new FieldNotSetError('pullToRefreshController');
    return this.pullToRefreshOrUnset;
  }

  /** The first package information that arrived. */
  get packageInfo(): PackageInfo {
    if (this.packageInfoOrUnset === undefined) throw new FieldNotSetError('packageInfo');
    return this.packageInfoOrUnset;
  }

  override onInit(): void {
    super.onInit();
    this._initListener();
  }

  _initListener(): void {
    this.pullToRefreshOrUnset = createPullToRefresh(() => this.webViewController);
  }

  initWebView(controller: WebViewController): void {
    this.webViewController = controller;
  }

  onLoadStart(_controller: WebViewController, _url: string | null): void {
    platform().splash.remove();
    this._initJavascriptChannels();
  }

  async onLoadStop(controller: WebViewController, _url: string | null): Promise<void> {
    await endRefreshingAndInjectNotifyScript(this.pullToRefreshController, controller);
  }

  onLoadError(_controller: WebViewController, _url: string | null, _code: number, _message: string): void {
    this.endRefreshing();
  }

  onProgressChanged(_controller: WebViewController, progress: number): void {
    if (progress === 100) this.endRefreshing();
  }

  onConsoleMessage(_controller: WebViewController, _message: ConsoleMessage): void {}

  /** Listed links open in an outside application when one can take them; everything else loads here. */
  async shouldOverrideUrlLoading(
    _controller: WebViewController,
    action: NavigationAction,
  ): Promise<NavigationActionPolicy> {
    return (await openExternalLink(action.request.url)) ? 'cancel' : 'allow';
  }

  /** The app opens no window of its own: a listed link goes outside (true), anything else is not handled. */
  async onCreateWindow(_controller: WebViewController, action: CreateWindowAction): Promise<boolean> {
    return openExternalLink(action.request.url);
  }

  /** Grants exactly the resources asked for to pages of the site origin; denies them to any other page. */
  async androidOnPermissionRequest(
    _controller: WebViewController,
    origin: string,
    resources: readonly string[],
  ): Promise<PermissionRequestResponse> {
    const action = isSameOrigin(origin, C.url.siteUrl) ? 'grant' : 'deny';
    return { resources: [...resources], action };
  }

  /** Asks for the package information again and registers the nine page-bridge handlers anew. */
  _initJavascriptChannels(): void {
    runInBackground(async () => {
      const info = await platform().packageInfo.fromPlatform();
      this.packageInfoOrUnset ??= info;
    });
    for (const [name, handler] of this.homeHandlers()) {
      this.webViewController?.addJavascriptHandler(name, onlyFromSiteOrigin(handler));
    }
  }

  private homeHandlers(): ReadonlyArray<readonly [string, JavascriptHandler]> {
    return [
      ['hide_loading', () => null],
      [
        'set_fireToken',
        async () => {
          this.logEvent('set_fireToken');
          return { token: await new FirebaseManager().getToken() };
        },
      ],
      [
        'refresh_token',
        async () => {
          this.logEvent('refresh_token');
          return { token: await new FirebaseManager().tokenRefresh() };
        },
      ],
      ['open_game', (args) => this.openGame('open_game', args)],
      ['open_pay', (args) => this.openGame('open_pay', args)],
      ['open_appVersion', () => this.packageInfo.version],
      ['open_live', (args) => this.openLive(args)],
      ['test', () => null],
      [
        'login',
        () => {
          runInBackground(() => this.analytics.logLogin());
          return null;
        },
      ],
    ];
  }

  /** Opens the game screen with the first argument, unchanged, unless the game screen is already on top. */
  private openGame(eventName: string, args: readonly JsonValue[]): null {
    this.logEvent(eventName);
    if (args.length === 0) throw new BridgeArgumentError(`"${eventName}" needs the game record`);
    Get.toNamed(Routes.GAME, args[0]);
    return null;
  }

  /** Opens the link in an outside application when some application can; answers after the attempt. */
  private async openLive(args: readonly JsonValue[]): Promise<null> {
    // "open_pay" and not "open_live" is this handler's analytics event, on purpose: do not rename it.
    this.logEvent('open_pay');
    const link = args[0];
    if (typeof link !== 'string') throw new BridgeArgumentError('"open_live" needs a link as text');
    const url = normalizeWebAddress(link);
    if (url === null) throw new BridgeArgumentError('"open_live" needs a well-formed absolute link');
    const { launcher } = platform();
    if (await launcher.canLaunchUrl(url)) await launcher.launchUrl(url, 'externalApplication');
    return null;
  }

  private logEvent(name: string): void {
    runInBackground(() => this.analytics.logEvent(name));
  }

  private endRefreshing(): void {
    const control = this.pullToRefreshController;
    runInBackground(() => control.endRefreshing());
  }
}
