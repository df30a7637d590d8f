import { ControllerView } from '../../../../framework/view';
import type { ViewNode, WebViewNode } from '../../../../platform/view-node';
import { Container, SafeArea, Scaffold, WebView } from '../../../../ui/widgets';
import { C } from '../../../config/config';
import { normalizeWebAddress } from '../../../utils/web-address';
import { HomeController } from '../controllers/home-controller';
import { needsNavigationDecision } from '../external-link-prefixes';

/** The portal's site, full screen: no app bar, kept clear of system bars and cut-outs on every side. */
export class HomeView extends ControllerView<HomeController> {
  protected readonly controllerType = HomeController;

  build(): ViewNode {
    return Scaffold({ body: SafeArea({ child: Container({ child: this._bdWebView() }) }) });
  }

  /** The web view; every event goes to the controller the framework holds at that moment. */
  private _bdWebView(): WebViewNode {
    const controller = this.controller;
    return WebView({
      key: controller.webViewKey,
      initialUrlRequest: { url: siteAddress() },
      initialOptions: controller.webViewOptions,
      pullToRefreshController: controller.pullToRefreshController,
      events: {
        onWebViewCreated: (webView) => this.controller.initWebView(webView),
        onLoadStart: (webView, url) => this.controller.onLoadStart(webView, url),
        onLoadStop: (webView, url) => this.controller.onLoadStop(webView, url),
        onLoadError: (webView, url, code, message) =>
          this.controller.onLoadError(webView, url, code, message),
        onConsoleMessage: (webView, message) => this.controller.onConsoleMessage(webView, message),
        onProgressChanged: (webView, progress) => this.controller.onProgressChanged(webView, progress),
        needsNavigationDecision,
        shouldOverrideUrlLoading: (webView, action) =>
          this.controller.shouldOverrideUrlLoading(webView, action),
        onCreateWindow: (webView, action) => this.controller.onCreateWindow(webView, action),
        androidOnPermissionRequest: (webView, origin, resources) =>
          this.controller.androidOnPermissionRequest(webView, origin, resources),
      },
    });
  }
}

/** The site origin in its printed form; a site origin that is no address is a build error of the app. */
function siteAddress(): string {
  const address = normalizeWebAddress(C.url.siteUrl);
  if (address === null) throw new TypeError(`the site origin ${JSON.stringify(C.url.siteUrl)} is no address`);
  return address;
}
