import { Controller } from '../../../../framework/controller';
import { FieldNotSetError } from '../../../../framework/errors';
import { Get } from '../../../../framework/get';
import type { JsonValue } from '../../../../platform/json';
import { platform } from '../../../../installed-platform';
import type {
  ConsoleMessage,
  HandlerAnswer,
  PullToRefreshController,
  UrlRequest,
  WebViewController,
  WebViewOptions,
} from '../../../../platform/web-view';
import { BridgeArgumentError } from '../../../bridge/bridge-argument-error';
import { onlyFromOriginOf } from '../../../bridge/caller-origin-scope';
import { describeError } from '../../../utils/describe-error';
import { Routes } from '../../../routes/app-routes';
import { FirebaseManager } from '../../../utils/firebase-manager';
import { runInBackground } from '../../../utils/run-in-background';
import { requireWebAddress } from '../../../utils/address/web-address';
import {
  createPullToRefresh,
  endRefreshingAndInjectNotifyScript,
  gameWebViewOptions,
} from '../../shared/portal-web-view';
import { Game } from '../game-model';

type GameHandler = (args: readonly JsonValue[]) => HandlerAnswer | Promise<HandlerAnswer>;

/** The game screen: one game page in its own web view, with the page-bridge handlers it may call. */
export class GameController extends Controller {
  webViewController: WebViewController | null = null;
  readonly webViewOptions: WebViewOptions = gameWebViewOptions();
  private pullToRefreshOrUnset: PullToRefreshController | undefined;
  private gameOrUnset: Game | undefined;
  private requestOrNull: UrlRequest | null = null;
  /**
   * The address of the document in the game web view's main frame, as its latest load start reported. Taken
   * from the load events rather than asked of the web view at each call: the bridge's origin check then runs
   * synchronously as the call is dispatched, so no navigation slips in between, and hosts report a load
   * start when the new document commits, before any call from it can arrive.
   */
  private mainFrameUrl: string | null = null;

  get pullToRefreshController(): PullToRefreshController {
    if (this.pullToRefreshOrUnset === undefined) throw new FieldNotSetError('pullToRefreshController');
    return this.pullToRefreshOrUnset;
  }

  /** The decoded route argument. */
  get game(): Game {
    if (this.gameOrUnset === undefined) throw new FieldNotSetError('game');
    return this.gameOrUnset;
  }

  /**
   * The game page's initial request, or null when the route argument holds no game the screen can show;
   * the screen then shows only its top bar, so that the user can go back.
   */
  get initialUrlRequest(): UrlRequest | null {
    return this.requestOrNull;
  }

  /**
   * Reads the route argument. A bad argument is written to the debug log and leaves the screen without
   * a web view instead of failing its construction.
   */
  override onInit(): void {
    super.onInit();
    try {
      const game = Game.fromRouteArgument(Get.arguments);
      this.requestOrNull = { url: gameAddress(game.data) };
      this.gameOrUnset = game;
    } catch (error) {
      platform().debugLog.print(`game screen: no game to show: ${describeError(error)}`);
      return;
    }
    this._initListener();
  }

  _initListener(): void {
    this.pullToRefreshOrUnset = createPullToRefresh(() => this.webViewController);
  }

  initWebView(controller: WebViewController): void {
    this.webViewController = controller;
  }

  onLoadStart(_controller: WebViewController, url: string | null): void {
    this.mainFrameUrl = url;
    this._initJavascriptChannels();
  }

  async onLoadStop(controller: WebViewController, _url: string | null): Promise<void> {
    await endRefreshingAndInjectNotifyScript(this.pullToRefreshController, controller);
  }

  onLoadError(_controller: WebViewController, _url: string | null, _code: number, _message: string): void {
    const pullToRefresh = this.pullToRefreshController;
    runInBackground(() => pullToRefresh.endRefreshing());
  }

  onConsoleMessage(_controller: WebViewController, _message: ConsoleMessage): void {}

  /**
   * Registers the game page's handlers, replacing those of the previous page load. They answer only callers
   * of the origin of the document in the main frame at the time of the call: the game page and its frames
   * of the same origin, never a frame of a third party inside it.
   */
  _initJavascriptChannels(): void {
    for (const [name, handler] of this.handlers()) {
      this.webViewController?.addJavascriptHandler(
        name,
        onlyFromOriginOf(() => this.mainFrameUrl, handler),
      );
    }
  }

  private handlers(): ReadonlyArray<readonly [string, GameHandler]> {
    return [
      ['hide_loading', () => undefined],
      ['set_fireToken', async () => ({ token: await FirebaseManager.instance.getToken() })],
      ['refresh_token', async () => ({ token: await FirebaseManager.instance.tokenRefresh() })],
      ['open_game', (args) => openGame('open_game', args)],
      ['open_pay', (args) => openGame('open_pay', args)],
      ['test', () => undefined],
    ];
  }
}

/** Asks for the game route; while this screen is on top the request changes nothing. */
function openGame(name: string, args: readonly JsonValue[]): undefined {
  if (args.length === 0) throw new BridgeArgumentError(`"${name}" needs the game record`);
  Get.toNamed(Routes.GAME, args[0]);
  return undefined;
}

/** The printed form of the game page's address; empty when there is none. Raises when it cannot be parsed. */
function gameAddress(data: string | null): string {
  if (data === null || data === '') return '';
  return requireWebAddress(data, 'game address');
}
