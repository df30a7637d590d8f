/*
 * Builds the home page as a single web view that starts at the configured site address. Settings
 * and the refresh control are read from the controller during the build, while events look the
 * controller up again when they fire. Navigation passes a synchronous check first, and the
 * controller's asynchronous decision follows for targets that need one.
 */
import { ControllerView } from '../../../../framework/view';
import type { ViewNode, WebViewNode } from '../../../../platform/view-node';
import { Container, SafeArea, Scaffold, WebView } from '../../../../ui/widgets';
import { C } from '../../../config/config';
import { requireWebAddress } from '../../../utils/address/web-address';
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
    // The controller's onInit must have run by now: until then its pullToRefreshController getter
    // throws FieldNotSetError.
    const controller = this.controller;
    return WebView({
      key: controller.webViewKey,
      initialUrlRequest: { url: requireWebAddress(C.url.siteUrl, 'site origin') },
      initialOptions: controller.webViewOptions,
      pullToRefreshController: controller.pullToRefreshController,
      events: {
        // Has to run before onLoadStart, which registers the page-bridge handlers on the stored
        // web view and skips them silently while that is still null.
        onWebViewCreated: (webView) => this.controller.initWebView(webView),
        onLoadStart: (webView, url) => this.controller.onLoadStart(webView, url),
        onLoadStop: (webView, url) => this.controller.onLoadStop(webView, url),
        onLoadError: (webView, url, code, message) =>
          this.controller.onLoadError(webView, url, code, message),
        onConsoleMessage: (webView, message) => this.controller.onConsoleMessage(webView, message),
        onProgressChanged: (webView, progress) => this.controller.onProgressChanged(webView, progress),
        needsNavigationDecision,
        // Answers "cancel" once a listed link such as "tel:1" was handed to the launcher, and
        // "allow" when it is unlisted or nothing can open it.
        shouldOverrideUrlLoading: (webView, action) =>
          this.controller.shouldOverrideUrlLoading(webView, action),
        onCreateWindow: (webView, action) => this.controller.onCreateWindow(webView, action),
        androidOnPermissionRequest: (webView, origin, resources) =>
          this.controller.androidOnPermissionRequest(webView, origin, resources),
      },
    });
  }
}
