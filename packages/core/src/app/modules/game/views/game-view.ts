/*
 * Draws the game screen as a back bar over a body that depends on the controller's request. One
 * controller, read once per build, supplies the request, the options and the refresh control, and
 * receives the web view's events. With no request, no web view is built, so none of those events
 * can arrive.
 */
import { ControllerView } from '../../../../framework/view';
import type { ViewNode } from '../../../../platform/view-node';
import { AppBar, Center, Container, SafeArea, Scaffold, WebView } from '../../../../ui/widgets';
import { S } from '../../../config/config';
import { GameController } from '../controllers/game-controller';

/** A top bar with the back control above the game web view; only the bar when there is no game to show. */
export class GameView extends ControllerView<GameController> {
  protected readonly controllerType = GameController;

  build(): ViewNode {
    const controller = this.controller;
    return Scaffold({
      appBar: AppBar({ backgroundColor: S.colors.appBarBackground, leading: 'back' }),
      body: SafeArea({ child: this.gameWebView(controller) }),
    });
  }

  /**
   * Returns a bare Container when the request is null, which leaves just the app bar and its back
   * control; otherwise a centred web view.
   */
  private gameWebView(controller: GameController): ViewNode {
    const request = controller.initialUrlRequest;
    if (request === null) return Container();
    return Center({
      child: WebView({
        key: null,
        initialUrlRequest: request,
        initialOptions: controller.webViewOptions,
        pullToRefreshController: controller.pullToRefreshController,
        events: {
          // These closures keep the controller that build() read, whereas HomeView looks its
          // controller up again at each event.
          onWebViewCreated: (webViewController) => controller.initWebView(webViewController),
          onLoadStart: (webViewController, url) => controller.onLoadStart(webViewController, url),
          onLoadStop: (webViewController, url) => controller.onLoadStop(webViewController, url),
          onLoadError: (webViewController, url, code, message) =>
            controller.onLoadError(webViewController, url, code, message),
          onConsoleMessage: (webViewController, message) =>
            controller.onConsoleMessage(webViewController, message),
        },
      }),
    });
  }
}
