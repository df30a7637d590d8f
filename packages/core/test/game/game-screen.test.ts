/*
 * Runs the game screen on a fake platform, from the route argument home passes to the disposal of
 * its controller. Tests open the game through home and then drive its fake web view: a load start
 * registers the bridge handlers, a load stop or failure ends refreshing, and handler calls are
 * judged by their answer, the analytics events and the debug log. An argument that holds no usable
 * record leads to a screen with just the top bar. Handlers exist only after a load start, so the
 * bridge tests use a loaded game.
 */
import { AppBar, Container, SafeArea, Scaffold, type WebViewOptions } from '@larkmoor/core';
import { C, Get, R, S } from '@larkmoor/core/testing';
import { type FakePlatform, type FakeScreen, flushPromises } from '@larkmoor/testing';
import { describe, expect, it } from 'vitest';
import { GameController } from '../../src/app/modules/game/controllers/game-controller';
import { HomeController } from '../../src/app/modules/home/controllers/home-controller';
import { homeWebViewOptions } from '../../src/app/modules/shared/portal-web-view';
import { gameArgument, gameUrl, openGameFromHome, startApp } from './game-fixtures';

/**
 * The order counts: it is compared with the registered names as a list, not as a set.
 */
const gameHandlers = ['hide_loading', 'set_fireToken', 'refresh_token', 'open_game', 'open_pay', 'test'];

async function openGame(argument: unknown = gameArgument(gameUrl), fake?: FakePlatform) {
  // A caller passes its own platform when it needs another operating system or must look at home
  // before the game opens.
  const app = fake ?? (await startApp());
  await openGameFromHome(app, argument);
  const page = app.screen.top;
  // Home could also have stayed on top, so this stops a test from going on with the wrong page.
  expect(page.route.name).toBe('/game');
  return { fake: app, page };
}

/** Opens the game and lets its page start loading, so that its handlers are registered. */
async function openLoadedGame() {
  const opened = await openGame();
  const webView = opened.page.webView;
  await webView.loadPage(gameUrl);
  return { ...opened, webView };
}

function routeNames(fake: FakePlatform): (string | null)[] {
  return fake.screen.pages.map((page) => page.route.name);
}

/** The analytics events logged while `action` ran and the background work it started settled. */
async function eventsDuring(fake: FakePlatform, action: () => Promise<unknown>): Promise<string[]> {
  // Work begun before the action may still be about to log. Settling it first keeps its events out
  // of the slice, and the second flush brings in those the action logs late.
  await flushPromises();
  const before = fake.analytics.eventNames.length;
  await action();
  await flushPromises();
  return fake.analytics.eventNames.slice(before);
}

describe('game view', () => {
  it('shows a top bar with no title, the dark background and the back control above the centred web view', async () => {
    const { page } = await openGame();
    expect(page.tree).toMatchObject({
      kind: 'scaffold',
      appBar: { kind: 'appBar', title: null, backgroundColor: 0xff262626, leading: 'back' },
      body: {
        kind: 'safeArea',
        left: true,
        top: true,
        right: true,
        bottom: true,
        child: { kind: 'center', child: { kind: 'webView', key: null } },
      },
    });
    expect(S.colors.appBarBackground).toBe(0xff262626);
    const node = page.webView.node;
    expect(node.initialUrlRequest).toEqual({ url: gameUrl });
    expect(node.pullToRefreshController?.options).toEqual({ enabled: true, color: 0xffffffff });
    // The list is exact. It has no progress, window or permission event, which home's web view
    // does have, so adding one to the game breaks this check.
    expect(Object.keys(node.events).sort()).toEqual(
      ['onConsoleMessage', 'onLoadError', 'onLoadStart', 'onLoadStop', 'onWebViewCreated'].sort(),
    );
  });

  it('gives the game web view the home options without its two window rows', async () => {
    const { page } = await openGame();
    const expected: WebViewOptions = {
      crossPlatform: {
        userAgent: C.env.userAgent,
        useShouldOverrideUrlLoading: true,
        mediaPlaybackRequiresUserGesture: false,
      },
      android: { useHybridComposition: true },
      ios: { allowsInlineMediaPlayback: true },
    };
    expect(page.webView.node.initialOptions).toEqual(expected);
    const home = homeWebViewOptions();
    // Taking the two window options out by name leaves the rest of home's options, which must
    // equal the game's. An option added to one screen alone therefore fails here.
    const { javaScriptCanOpenWindowsAutomatically, ...homeCrossPlatform } = home.crossPlatform;
    const { supportMultipleWindows, ...homeAndroid } = home.android;
    expect([javaScriptCanOpenWindowsAutomatically, supportMultipleWindows]).toEqual([true, true]);
    expect({ crossPlatform: homeCrossPlatform, android: homeAndroid, ios: home.ios }).toEqual(expected);
  });

  it.each<[string, unknown, string]>([
    ['null data', gameArgument(null), ''],
    ['missing data', JSON.stringify({ type: 'slots' }), ''],
    ['empty data', gameArgument(''), ''],
    ['another type, same data', gameArgument(gameUrl, 'pay'), gameUrl],
    ['no type', JSON.stringify({ data: gameUrl }), gameUrl],
    ['an address to normalise', gameArgument('HTTPS://Games.Example/a b'), 'https://games.example/a%20b'],
    [
      'an international address',
      gameArgument('https://spiele.bücher.example/play'),
      'https://spiele.xn--bcher-kva.example/play',
    ],
  ])('loads the address of the record for %s', async (_case, argument, url) => {
    const { page } = await openGame(argument);
    // A null or missing "data" becomes the empty address instead of a failure, and "type" has no
    // say in what is loaded. For the address to normalise, scheme and host turn to lower case and
    // the space becomes %20; the international host is loaded in its ASCII form.
    expect(page.webView.node.initialUrlRequest).toEqual({ url });
  });
});

describe('game web view events', () => {
  it('registers the six handlers in order at every load start, once per name', async () => {
    const { page, fake } = await openGame();
    const webView = page.webView;
    const splashRemovals = fake.splash.removeCalls;
    // Building the screen registers nothing; the handlers arrive with the first load start.
    expect(webView.handlers.size).toBe(0);
    await webView.startLoad(gameUrl);
    expect(webView.handlers.names).toEqual(gameHandlers);
    await webView.finishLoad();
    await webView.loadPage(`${gameUrl}/level-2`);
    // The second load registers the same names again, and six entries remain, not twelve.
    expect(webView.handlers.names).toEqual(gameHandlers);
    // Unlike the home page, a game page load leaves the splash screen alone.
    expect(fake.splash.removeCalls).toBe(splashRemovals);
  });

  it('ends refreshing and runs the script asset at load stop, only ends refreshing at load failure', async () => {
    const { page } = await openGame();
    const webView = page.webView;
    const pull = webView.pullToRefresh!;
    await webView.startLoad(gameUrl);
    pull.pull();
    // The game does not listen to progress, so 100 percent leaves the indicator showing until the
    // load stops. On the home page the same progress ends it.
    webView.progress(100);
    expect(pull.refreshing).toBe(true);
    await webView.finishLoad();
    expect(pull.refreshing).toBe(false);
    expect(webView.injected).toEqual([R.js.notifyScript]);

    await webView.startLoad(`${gameUrl}/level-2`);
    pull.pull();
    webView.failLoad(-2, 'net::ERR_NAME_NOT_RESOLVED');
    await flushPromises();
    expect(pull.refreshing).toBe(false);
    // Still the one entry from the first load: a failed load does not run the script.
    expect(webView.injected).toEqual([R.js.notifyScript]);
    // Neither the pulls nor the failure made the app load an address by itself.
    expect(webView.loads).toEqual([]);
  });

  it('reloads on a pull on Android', async () => {
    const { webView } = await openLoadedGame();
    webView.pullToRefresh!.pull();
    await flushPromises();
    // `loads` stays empty although a page was loaded, since it does not count the page loads the
    // test itself drives. What it would show is a load asked for by the app.
    expect([webView.reloads, webView.loads]).toEqual([1, []]);
  });

  it('loads the current address anew on a pull on iOS', async () => {
    const { page } = await openGame(gameArgument(gameUrl), await startApp({ os: 'ios' }));
    const webView = page.webView;
    // Moving on to a second page tells the current address apart from the one the game was opened
    // with; the pull must load the former.
    await webView.loadPage(`${gameUrl}/level-2`);
    webView.pullToRefresh!.pull();
    await flushPromises();
    expect([webView.reloads, webView.loads]).toEqual([0, [`${gameUrl}/level-2`]]);
  });
});

describe('game page bridge', () => {
  it.each<[string, unknown[]]>([
    ['hide_loading', []],
    ['test', ['extra', 1]],
  ])('"%s" answers no value', async (name, args) => {
    const { webView, fake } = await openLoadedGame();
    expect(await webView.callHandler(name, args)).toBeNull();
    // Surplus arguments, as in the "test" row, are no error and leave no line in the log.
    expect(fake.debugLog.lines).toEqual([]);
  });

  it.each<[string, unknown[]]>([
    ['open_appVersion', []],
    ['open_live', ['https://t.me/portal']],
    ['login', []],
  ])('"%s" has no handler here and is answered as an unknown name', async (name, args) => {
    const { webView, fake } = await openLoadedGame();
    let answer: unknown;
    const events = await eventsDuring(fake, async () => {
      answer = await webView.callHandler(name, args);
    });
    expect(answer).toBeNull();
    // Null alone would not tell an unknown name from a handler without a value, so the missing
    // registration is checked as well. The launcher and the log must stay untouched too.
    expect(webView.handlers.names).not.toContain(name);
    expect(events).toEqual([]);
    expect(fake.journal.filter('launcher.')).toEqual([]);
    expect(fake.debugLog.lines).toEqual([]);
  });

  it.each<[string, string | null]>([
    ['a token', 'fake-token-1'],
    ['no token', null],
  ])(
    '"set_fireToken" answers the token object with %s and logs no event of its own',
    async (_case, token) => {
      const { webView, fake } = await openLoadedGame();
      fake.messaging.token = token;
      let answer: unknown;
      const events = await eventsDuring(fake, async () => {
        answer = await webView.callHandler('set_fireToken', []);
      });
      // A device without a token answers an object holding null, which the page can tell from the
      // bare null of a failed read.
      expect(answer).toEqual({ token });
      // "getToken" comes from the token read. Home's handler logs "set_fireToken" ahead of it, and
      // the game's does not.
      expect(events).toEqual(['getToken']);
    },
  );

  it('"refresh_token" answers when the token refresh completes, without an event of its own', async () => {
    const { webView, fake } = await openLoadedGame();
    let answer: unknown = 'pending';
    const events = await eventsDuring(fake, async () => {
      const call = webView.callHandler('refresh_token', []).then((value) => {
        answer = value;
      });
      // Without this flush the next check would prove little, because a call that answers at once
      // would not have had time to do so.
      await flushPromises();
      expect(answer).toBe('pending');
      fake.messaging.emitToken('token-2');
      // Emitting a token does not complete the call; the end of the stream does. Awaiting the call
      // before this point would hang the test.
      fake.messaging.endTokenStream();
      await call;
    });
    expect(answer).toEqual({ token: 'token-2' });
    expect(events).toEqual(['tokenRefresh']);
  });

  it('a failing token read answers null and goes to the debug log', async () => {
    const { webView, fake } = await openLoadedGame();
    // The failure is set after the page has loaded, so it meets the handler's own read.
    fake.messaging.tokenFailure = new Error('SERVICE_NOT_AVAILABLE');
    expect(await webView.callHandler('set_fireToken', [])).toBeNull();
    expect(fake.debugLog.lines.join('\n')).toContain('SERVICE_NOT_AVAILABLE');
  });

  it.each<[string, unknown[]]>([
    ['open_game', [gameArgument('https://games.example/other')]],
    ['open_pay', [gameArgument('https://games.example/pay'), 'second']],
    ['open_game', []],
  ])('"%s" from the game page opens nothing and answers no value', async (name, args) => {
    const { webView, fake } = await openLoadedGame();
    // Controller, web view and screen views are noted beforehand, because a game replaced by
    // another one would leave the same two route names.
    const controller = Get.find(GameController);
    const screenViews = [...fake.analytics.screenViews];
    let answer: unknown;
    const events = await eventsDuring(fake, async () => {
      answer = await webView.callHandler(name, args);
    });
    expect(answer).toBeNull();
    expect(routeNames(fake)).toEqual(['/home', '/game']);
    expect(fake.screen.top.webView).toBe(webView);
    expect(Get.find(GameController)).toBe(controller);
    expect(events).toEqual([]);
    expect(fake.analytics.screenViews).toEqual(screenViews);
  });
});

describe('leaving the game screen', () => {
  // Both ways out return whether they were handled, which the test requires to be true.
  it.each<[string, (screen: FakeScreen) => boolean]>([
    ['the back control of the top bar', (screen) => screen.pressAppBarBack()],
    ['the system back action', (screen) => screen.systemBack()],
  ])('%s shows home as it was; reopening builds a new controller and web view', async (_case, leave) => {
    const fake = await startApp();
    // Home's page, web view and controller are held from before the game opens, so that the checks
    // after leaving compare identity and would notice a rebuilt home.
    const home = fake.screen.page('/home');
    const homeWebView = home.webView;
    const homeController = Get.find(HomeController);
    const { page } = await openGame(gameArgument(gameUrl), fake);
    const gameWebView = page.webView;
    const controller = Get.find(GameController);

    expect(leave(fake.screen)).toBe(true);
    expect(routeNames(fake)).toEqual(['/home']);
    expect(fake.screen.top).toBe(home);
    expect(home.webView).toBe(homeWebView);
    // Leaving disposes the game's web view at once, while its controller lives on until the next
    // frame.
    expect([homeWebView.disposed, gameWebView.disposed]).toEqual([false, true]);
    expect(Get.find(HomeController)).toBe(homeController);
    expect(homeController.webViewController).toBe(homeWebView);
    // Home's nine handlers are still registered, so the game's six did not replace them.
    expect(homeWebView.handlers.size).toBe(9);
    // The controller goes with its route after the next frame.
    expect(Get.isRegistered(GameController)).toBe(true);
    // Reopening before this frame would find the old controller still registered, so the tick has
    // to come before the second game is opened.
    fake.tick();
    expect(Get.isRegistered(GameController)).toBe(false);

    await openGameFromHome(fake, gameArgument('https://games.example/play/2'));
    const reopened = fake.screen.top.webView;
    expect(reopened).not.toBe(gameWebView);
    expect(reopened.node.initialUrlRequest).toEqual({ url: 'https://games.example/play/2' });
    expect(Get.find(GameController)).not.toBe(controller);
    // The new controller must hold the second record, not the one left from the first game.
    expect(Get.find(GameController).game.data).toBe('https://games.example/play/2');
  });
});

describe('a route argument without a game to show', () => {
  it.each<[string, unknown]>([
    ['null, as "open_game" with a null first argument sends', null],
    ['a number', 42],
    ['an object instead of its text', { type: 'slots', data: gameUrl }],
    ['text that is not JSON', 'https://games.example/play/1'],
    ['a JSON array', JSON.stringify([{ data: gameUrl }])],
    ['a number under "data"', JSON.stringify({ type: 'slots', data: 5 })],
    ['an array under "type"', JSON.stringify({ type: [], data: gameUrl })],
    ['a relative address', gameArgument('/play/1')],
    ['an unparseable address', gameArgument('https://games.example:99999/')],
  ])('%s: the top bar with back and no web view, the failure on the debug log', async (_case, argument) => {
    // Opening such an argument still reaches "/game"; the failure shows in the page's content and
    // not in the navigation. Port 99999 is above the limit of 65535, so that address cannot be
    // parsed, and a relative address has no base to be resolved against.
    const { fake, page } = await openGame(argument);
    expect(page.buildError).toBeNull();
    // Full equality, unlike the partial match used for the working screen, so anything extra in
    // the tree fails here. With the back control in place the user can still leave.
    expect(page.tree).toEqual(
      Scaffold({
        appBar: AppBar({ backgroundColor: 0xff262626, leading: 'back' }),
        body: SafeArea({ child: Container() }),
      }),
    );
    expect(page.webViews).toEqual([]);
    // One line per opening: a failure logged again while the screen is being built would show up
    // here.
    expect(fake.debugLog.lines).toHaveLength(1);
    expect(fake.debugLog.lines[0]).toMatch(/^game screen: no game to show: (TypeError|SyntaxError): /);

    expect(fake.screen.pressAppBarBack()).toBe(true);
    // The controller goes a frame after its route on this path as well, even though it never had a
    // game.
    fake.tick();
    expect(routeNames(fake)).toEqual(['/home']);
    expect(Get.isRegistered(GameController)).toBe(false);

    // A failed opening must leave nothing behind that spoils the next one with a good record.
    await openGameFromHome(fake, gameArgument(gameUrl));
    expect(fake.screen.top.webView.node.initialUrlRequest).toEqual({ url: gameUrl });
  });
});
