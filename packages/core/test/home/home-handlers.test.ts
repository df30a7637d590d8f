/*
 * Calls the handlers of the home page bridge and checks what the page gets back and what the app
 * does meanwhile. A load start registers the handlers and asks for the package information, so
 * most tests begin on a loaded site page. Each call is then judged by its answer and by what the
 * fakes recorded, such as analytics events, routes and launched links. Failures reach the page as
 * null, with the cause on the debug log, and an event logged by a handler precedes the work it
 * stands for.
 */
import { Get } from '@larkmoor/core/testing';
import { deferred, flushPromises } from '@larkmoor/testing';
import { describe, expect, it } from 'vitest';
import { showHome, sitePage } from './home-fixture';

/**
 * Listed in registration order, which the registration test compares as it stands.
 */
const homeHandlerNames = [
  'hide_loading',
  'set_fireToken',
  'refresh_token',
  'open_game',
  'open_pay',
  'open_appVersion',
  'open_live',
  'test',
  'login',
];

const gameRecord = '{"type":"slot","data":"https://games.example/play/7"}';

/** The home screen with one site page loaded, so its handlers are registered. */
async function homeOnSitePage() {
  const screen = await showHome();
  await screen.webView.loadPage(sitePage);
  // The load starts work that is not awaited, such as the package information request. Settling it
  // keeps its results from landing in the middle of a test.
  await flushPromises();
  return screen;
}

describe('handler registration', () => {
  it('answers null before the first load start registers anything', async () => {
    const { webView } = await showHome();
    // Gives the web view a site address without a load start, so the null below goes with an empty
    // handler table and not with a missing address.
    webView.currentUrl = sitePage;
    expect(await webView.callHandler('open_appVersion', [])).toBeNull();
    expect(webView.handlers.size).toBe(0);
  });

  it('registers the nine handlers in order at every load start, one entry per name', async () => {
    const { fake, webView } = await showHome();
    await webView.startLoad(sitePage);
    await webView.startLoad(`${sitePage}/again`);
    expect(webView.handlers.names).toEqual(homeHandlerNames);
    // Each load start asks again, even while an earlier request may still be open. Which record is
    // then kept is checked further down.
    expect(fake.packageInfo.requests).toBe(2);
  });
});

describe('home handlers', () => {
  it.each(['hide_loading', 'test'])('"%s" answers null and does nothing', async (name) => {
    const { fake, webView } = await homeOnSitePage();
    const entries = fake.journal.entries.length;
    expect(await webView.callHandler(name, ['ignored', 2])).toBeNull();
    // An unchanged journal length shows that the call reached no recorded platform service, though
    // it came with arguments.
    expect(fake.journal.entries.length).toBe(entries);
    expect(fake.screen.pages.map((page) => page.route.name)).toEqual(['/home']);
  });

  it('"set_fireToken" logs its event and answers the token', async () => {
    const { fake, webView } = await homeOnSitePage();
    expect(await webView.callHandler('set_fireToken', [])).toEqual({ token: 'fake-token-1' });
    await flushPromises();
    // The handler's own event comes first and the token read adds "getToken". The flush is needed
    // because the answer does not wait for the logging.
    expect(fake.analytics.eventNames).toEqual(['set_fireToken', 'getToken']);
  });

  it('"set_fireToken" on a device without a token answers a null token', async () => {
    const { fake, webView } = await homeOnSitePage();
    fake.messaging.token = null;
    // A missing token is a valid answer wrapped in an object; the bare null is kept for a failed
    // read, as in the next test.
    expect(await webView.callHandler('set_fireToken', [])).toEqual({ token: null });
  });

  it('"set_fireToken" answers null when the token cannot be read', async () => {
    const { fake, webView } = await homeOnSitePage();
    fake.messaging.tokenFailure = new Error('SERVICE_NOT_AVAILABLE');
    expect(await webView.callHandler('set_fireToken', [])).toBeNull();
    expect(fake.debugLog.lines.join('\n')).toContain('SERVICE_NOT_AVAILABLE');
  });

  it('"set_fireToken" answers the same when logging the event fails', async () => {
    const { fake, webView } = await homeOnSitePage();
    fake.analytics.failing = true;
    // Logging is a side matter: its failure goes to the debug log and must not reach the page or
    // hold up the token.
    expect(await webView.callHandler('set_fireToken', [])).toEqual({ token: 'fake-token-1' });
    await flushPromises();
    expect(fake.debugLog.lines.some((line) => line.includes('analytics service unavailable'))).toBe(true);
  });

  it('"refresh_token" stays pending until the token-refresh stream ends, then answers the tokens', async () => {
    const { fake, webView } = await homeOnSitePage();
    let answer: unknown = 'pending';
    const call = webView.callHandler('refresh_token', []).then((value) => {
      answer = value;
    });
    await flushPromises();
    fake.messaging.emitToken('tok-a');
    fake.messaging.emitToken('tok-b');
    await flushPromises();
    // Two tokens have arrived and the call is still open, so an answer at the first token would
    // fail here.
    expect(answer).toBe('pending');
    fake.messaging.endTokenStream();
    await call;
    // The tokens are joined in order of arrival with nothing between them: "tok-a" and "tok-b"
    // give "tok-atok-b".
    expect(answer).toEqual({ token: 'tok-atok-b' });
    // Two tokens still give a single "tokenRefresh".
    expect(fake.analytics.eventNames).toEqual(['refresh_token', 'tokenRefresh']);
  });

  it('"refresh_token" answers null when the stream ends without a token', async () => {
    const { fake, webView } = await homeOnSitePage();
    // Kept as a promise, because awaiting it here would wait for a stream that is ended two lines
    // below.
    const call = webView.callHandler('refresh_token', []);
    await flushPromises();
    fake.messaging.endTokenStream();
    expect(await call).toBeNull();
  });

  it.each(['open_game', 'open_pay'])(
    '"%s" logs its event and opens the game with the first argument',
    async (name) => {
      const { fake, webView } = await homeOnSitePage();
      expect(await webView.callHandler(name, [gameRecord, 'second'])).toBeNull();
      expect(Get.currentRoute?.name).toBe('/game');
      // The record travels as the text the page sent; it is not parsed on the way, and the second
      // argument is dropped.
      expect(Get.arguments).toBe(gameRecord);
      expect(fake.screen.pages.map((page) => page.route.name)).toEqual(['/home', '/game']);
      expect(fake.analytics.eventNames).toEqual([name]);
    },
  );

  it.each(['open_game', 'open_pay'])(
    '"%s" opens no second game screen over the game screen',
    async (name) => {
      const { fake, webView } = await homeOnSitePage();
      await webView.callHandler('open_game', [gameRecord]);
      // The call comes from home's web view, which still answers underneath the game. The check is
      // on the route already showing, so repeated taps cannot stack game screens.
      expect(await webView.callHandler(name, [gameRecord])).toBeNull();
      expect(fake.screen.pages.map((page) => page.route.name)).toEqual(['/home', '/game']);
    },
  );

  it('"open_game" with null first still navigates, with no record', async () => {
    const { webView } = await homeOnSitePage();
    expect(await webView.callHandler('open_game', [null])).toBeNull();
    expect(Get.currentRoute?.name).toBe('/game');
    // A null argument counts as given and navigates; an empty argument list does not, as the next
    // test shows.
    expect(Get.arguments).toBeNull();
  });

  it.each(['open_game', 'open_pay'])(
    '"%s" without arguments opens nothing, after logging its event',
    async (name) => {
      const { fake, webView } = await homeOnSitePage();
      expect(await webView.callHandler(name, [])).toBeNull();
      expect(Get.currentRoute?.name).toBe('/home');
      // The event is logged before the argument is looked at, so a call that opens nothing is
      // still counted.
      expect(fake.analytics.eventNames).toEqual([name]);
      expect(fake.debugLog.lines.join('\n')).toContain('BridgeArgumentError');
    },
  );

  it('"open_appVersion" fails before the package information arrives, then answers the first version name', async () => {
    const { fake, webView } = await showHome();
    // Holding the request keeps the version unset through the whole load, which makes the first
    // call fail.
    fake.packageInfo.held = true;
    await webView.loadPage(sitePage);
    expect(await webView.callHandler('open_appVersion', [])).toBeNull();
    fake.packageInfo.release();
    await flushPromises();
    expect(await webView.callHandler('open_appVersion', [])).toBe('1.4.0');

    fake.packageInfo.info = { ...fake.packageInfo.info, version: '2.0.0' };
    await webView.loadPage(`${sitePage}/next`);
    await flushPromises();
    // The second load asks for the information again and receives 2.0.0, but the first record
    // stays in place.
    expect(await webView.callHandler('open_appVersion', [])).toBe('1.4.0');
  });

  it('"open_appVersion" keeps the record that arrived first when two loads wait for it', async () => {
    const { fake, webView } = await showHome();
    fake.packageInfo.held = true;
    await webView.startLoad(sitePage);
    await webView.startLoad(`${sitePage}/next`);
    // Both held requests are answered at once, index 0 with 1.0.0 and index 1 with 1.1.0. The
    // first to arrive wins, so the answer is 1.0.0; keeping the latest would give 1.1.0.
    fake.packageInfo.release((index) => ({ ...fake.packageInfo.info, version: `1.${index}.0` }));
    await flushPromises();
    expect(await webView.callHandler('open_appVersion', [])).toBe('1.0.0');
  });

  it('"open_live" logs "open_pay" and opens the link in an outside application, answering after the attempt', async () => {
    const { fake, webView } = await homeOnSitePage();
    fake.launcher.install('https://live.example');
    expect(await webView.callHandler('open_live', ['https://live.example/room/1', 'extra'])).toBeNull();
    expect(fake.launcher.launched).toEqual([
      { url: 'https://live.example/room/1', mode: 'externalApplication' },
    ]);
    // The event really is "open_pay", the same name the "open_pay" handler logs, so the two cannot
    // be told apart in analytics.
    expect(fake.analytics.eventNames).toEqual(['open_pay']);
  });

  it('"open_live" opens an international link in the ASCII form the browser gives it', async () => {
    const { fake, webView } = await homeOnSitePage();
    // The application is registered under the ASCII host. It would not be found if the link were
    // passed on as the page wrote it.
    fake.launcher.install('https://xn--bcher-kva.example');
    expect(await webView.callHandler('open_live', ['https://bücher.example/x'])).toBeNull();
    expect(fake.launcher.launched).toEqual([
      { url: 'https://xn--bcher-kva.example/x', mode: 'externalApplication' },
    ]);
  });

  it('"open_live" answers only when the opening attempt is over', async () => {
    const { fake, webView } = await homeOnSitePage();
    fake.launcher.install('tg:');
    const attempt = deferred<void>();
    fake.launcher.launchHeldUntil = attempt.promise;
    let answered = false;
    const call = webView.callHandler('open_live', ['tg://resolve?domain=portal']).then(() => {
      answered = true;
    });
    await flushPromises();
    // The launcher has already been asked while the answer is still outstanding, so the wait is
    // for the attempt itself and not for something before it.
    expect(fake.launcher.launched).toHaveLength(1);
    expect(answered).toBe(false);
    attempt.resolve();
    await call;
    expect(answered).toBe(true);
  });

  it.each<[string, unknown[], string[], boolean]>([
    ['a link no application can open', ['https://nowhere.example/x'], ['https://nowhere.example/x'], false],
    ['a link the launcher fails to open', ['https://live.example/x'], ['https://live.example/x'], true],
    ['no argument', [], [], true],
    ['a first argument that is not text', [42], [], true],
    ['a link that is no URL', ['not a url'], [], true],
  ])('"open_live" with %s answers null', async (_label, args, queries, logged) => {
    const { fake, webView } = await homeOnSitePage();
    fake.launcher.install('https://live.example');
    // Launching throws in every row, but only the link on the installed host gets that far. A link
    // without an application is turned down after the query and is not logged as a failure; the
    // last three rows fail before any query.
    fake.launcher.launchOutcome = 'throw';
    expect(await webView.callHandler('open_live', args)).toBeNull();
    expect(fake.launcher.queries).toEqual(queries);
    expect(fake.debugLog.lines.some((line) => line.includes('"open_live" failed'))).toBe(logged);
    expect(fake.analytics.eventNames).toEqual(['open_pay']);
  });

  it('"login" logs the login event, ignores its arguments and answers null', async () => {
    const { fake, webView } = await homeOnSitePage();
    expect(await webView.callHandler('login', ['password', { method: 'email' }])).toBeNull();
    // The record holds the kind alone: the method the page passed is not forwarded.
    expect(fake.analytics.records).toEqual([{ kind: 'login' }]);
  });
});
