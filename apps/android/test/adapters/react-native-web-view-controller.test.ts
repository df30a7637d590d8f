/*
 * Drives the web view controller without a native view: the harness records the scripts it injects
 * and the lines it logs. Tests feed in what the native side would report, such as load events,
 * progress and page messages, then check the resulting scripts, coded errors, navigation decisions
 * and log lines. Answers to page calls leave the controller as injected scripts, so the tests run
 * those through runInPage to read them. Part of this work ends in promise callbacks, which is why
 * many checks wait first.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { MAX_BRIDGE_CALLS_IN_FLIGHT, type WebViewEvents, type WebViewOptions } from '@larkmoor/core';
import { defaultRateLimit } from '@larkmoor/core/testing';
import { waitFor } from '@testing-library/react-native';
import {
  ReactNativeWebViewController,
  type WebViewCommands,
} from '../../src/adapters/react-native-web-view-controller';
import { runInPage } from '../render/phone';

const SITE = 'https://portal.example';

/** Options of a web view whose navigations are put to the app, as both of the app's are. */
const decided: WebViewOptions = {
  crossPlatform: { useShouldOverrideUrlLoading: true },
  android: {},
  ios: {},
};

/**
 * Builds a controller around recording arrays. The controller gets its commands through a function
 * that reads a local variable, so closeNativeView, which sets that variable to null, takes effect
 * at the controller's next lookup, as when a native view is unmounted.
 */
function controllerWith(events: WebViewEvents = {}) {
  const injected: string[] = [];
  const lines: string[] = [];
  let commands: WebViewCommands | null = {
    injectJavaScript: (script) => injected.push(script),
    reload: jest.fn(),
  };
  const controller = new ReactNativeWebViewController({
    commands: () => commands,
    events: () => events,
    options: decided,
    scriptAssets: { 'assets/js/notify.js': 'window.notified = true;' },
    permissionAnswers: { answerPermissionRequest: jest.fn() },
    debugLog: { print: (line) => lines.push(line) },
  });
  return { controller, injected, lines, closeNativeView: () => (commands = null) };
}

describe('the controller of one react-native web view', () => {
  it('reports the address of the latest load event as the current one', async () => {
    const { controller } = controllerWith();
    await expect(controller.getUrl()).resolves.toBeNull();
    controller.loadStarted('https://portal.example/a');
    controller.loadFinished('https://portal.example/a');
    // The second page has only started loading, yet its address must already be the current one: a
    // started load counts as much as a finished one.
    controller.loadStarted('https://portal.example/b');
    await expect(controller.getUrl()).resolves.toBe('https://portal.example/b');
  });

  it('loads a request as the page would, and its navigation asks for no decision', async () => {
    // This decision would cancel whatever it is asked about, so the load below can pass only if
    // the controller knows the navigation as its own.
    const decide = jest.fn<NonNullable<WebViewEvents['shouldOverrideUrlLoading']>>(async () => 'cancel');
    const { controller, injected } = controllerWith({ shouldOverrideUrlLoading: decide });
    await controller.loadUrl({ url: 'https://t.me/portal' });
    // The address is written as a quoted string literal, and the script ends in true because
    // react-native-webview expects injected code to end with a plain value.
    expect(injected).toEqual(['window.location.assign("https://t.me/portal");true;']);
    expect(controller.shouldStartLoad('https://t.me/portal', true)).toBe(true);
    expect(decide).not.toHaveBeenCalled();
  });

  // Both operations must fail before anything reaches the page, hence the empty list of injected
  // scripts. A load goes through window.location.assign, which has no way to carry request
  // headers.
  it.each<[string, (controller: ReactNativeWebViewController) => Promise<unknown>, string]>([
    [
      'a load with headers',
      (c) => c.loadUrl({ url: 'https://portal.example/', headers: { a: 'b' } }),
      'unsupported',
    ],
    [
      'an asset the app does not ship',
      (c) => c.injectJavascriptFileFromAsset('assets/js/other.js'),
      'missing-asset',
    ],
  ])('fails %s with a coded error', async (_label, operate, code) => {
    const { controller, injected } = controllerWith();
    await expect(operate(controller)).rejects.toMatchObject({ code });
    expect(injected).toEqual([]);
  });

  it('fails operations on a web view whose native view is gone', async () => {
    const { controller, closeNativeView } = controllerWith();
    closeNativeView();
    await expect(controller.reload()).rejects.toMatchObject({ code: 'web-view-gone' });
    // This asset is one the harness does ship, so the failure can come only from the absent native
    // view and not from the asset lookup.
    await expect(controller.injectJavascriptFileFromAsset('assets/js/notify.js')).rejects.toMatchObject({
      code: 'web-view-gone',
    });
  });

  it('allows every navigation of a web view without a decision, and one whose options ask for none', () => {
    // A navigation is put to the app only if there is a decision handler and the options ask for
    // it. The first controller lacks the handler, the second lacks the option; since this handler
    // answers cancel, consulting it would be visible.
    const decide = jest.fn<NonNullable<WebViewEvents['shouldOverrideUrlLoading']>>(async () => 'cancel');
    const game = new ReactNativeWebViewController({
      commands: () => null,
      events: () => ({}),
      options: decided,
      scriptAssets: {},
      permissionAnswers: { answerPermissionRequest: jest.fn() },
      debugLog: { print: () => undefined },
    });
    expect(game.shouldStartLoad('tel:+15550100', true)).toBe(true);
    const unasked = new ReactNativeWebViewController({
      commands: () => null,
      events: () => ({ shouldOverrideUrlLoading: decide }),
      options: { ...decided, crossPlatform: {} },
      scriptAssets: {},
      permissionAnswers: { answerPermissionRequest: jest.fn() },
      debugLog: { print: () => undefined },
    });
    // shouldStartLoad has to return its verdict synchronously, so with no decision to wait for it
    // is true at once, even for a tel address.
    expect(unasked.shouldStartLoad('tel:+15550100', true)).toBe(true);
    expect(decide).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a frame origin (web views with message listeners)',
      'https://games.example:8443',
      'https://games.example:8443',
    ],
    [
      "the main frame's full address (older web views)",
      'HTTPS://Portal.Example:443/lobby?x=1#f',
      'https://portal.example',
    ],
    ['an opaque origin', 'null', null],
    ['no address at all', '', null],
  ])('hands the bridge the caller as an origin, reduced from %s', async (_label, reportedBy, origin) => {
    const { controller } = controllerWith();
    const receive = jest.spyOn(controller.bridge, 'receive');
    controller.messageReceived('{"id":"1","name":"test","args":[]}', reportedBy);
    expect(receive).toHaveBeenCalledWith('{"id":"1","name":"test","args":[]}', origin);
  });

  it('answers a call beyond the calls in flight null at once, unread, and the answers of one turn in one script', async () => {
    const { controller, injected, lines } = controllerWith();
    // Collects one resolver for each waiting call, so the test decides when the calls finish and
    // can hold the bridge at its limit until then.
    const release: Array<() => void> = [];
    const ran = { waits: 0, echo: 0 };
    controller.bridge.register('waits', () => {
      ran.waits++;
      return new Promise<string>((resolve) => release.push(() => resolve('done')));
    });
    controller.bridge.register('echo', (args) => {
      ran.echo++;
      return [...args];
    });
    const message = (id: string, name: string) => JSON.stringify({ id, name, args: ['x'] });
    // Replays every script injected so far on each use, so the result is the full list of answers
    // in the order they were injected.
    const answers = () =>
      injected.flatMap((script) => runInPage(script).answers).map((text) => JSON.parse(text));

    // Takes up every place with calls that do not finish. The echo call after them is one too
    // many: it is answered null while the others still wait, and its handler count stays 0.
    for (let i = 0; i < MAX_BRIDGE_CALLS_IN_FLIGHT; i++)
      controller.messageReceived(message(`w${i}`, 'waits'), SITE);
    controller.messageReceived(message('over', 'echo'), SITE);
    await waitFor(() => expect(answers()).toEqual([{ id: 'over', answer: null }]));
    expect(ran).toEqual({ waits: MAX_BRIDGE_CALLS_IN_FLIGHT, echo: 0 });
    expect(lines).toEqual([
      `page bridge: a call was answered null unread: the web view has ${MAX_BRIDGE_CALLS_IN_FLIGHT} calls waiting for their answers (at most ${MAX_BRIDGE_CALLS_IN_FLIGHT})`,
    ]);

    // All waiting calls are released in the same turn, and their answers must share one script.
    // That makes two scripts in all: the first with the refusal, the second with the whole batch,
    // beginning with w0.
    for (const answer of release) answer();
    await waitFor(() => expect(answers()).toHaveLength(MAX_BRIDGE_CALLS_IN_FLIGHT + 1));
    expect(injected).toHaveLength(2);
    expect(answers()[1]).toEqual({ id: 'w0', answer: 'done' });
    // The released calls have given their places back, so a new call is handled normally again.
    controller.messageReceived(message('next', 'echo'), SITE);
    await waitFor(() => expect(answers().at(-1)).toEqual({ id: 'next', answer: ['x'] }));
  });

  it.each([
    ['an opaque origin', 'null'],
    ['an address without an origin', 'about:blank'],
    ['no address at all', ''],
  ])(
    'hands no answer to a caller of unknown origin (%s), even when its handler answers',
    async (_label, reportedBy) => {
      const { controller, injected, lines } = controllerWith();
      controller.addJavascriptHandler('test', () => 'answered to anyone');
      controller.messageReceived('{"id":"first","name":"test","args":[]}', reportedBy);
      // A barrier: the answer to the later call, of a known origin, shows that the first was handled too.
      controller.messageReceived('{"id":"second","name":"test","args":[]}', SITE);
      const answers = () =>
        injected.flatMap((script) => runInPage(script, SITE).answers).map((text) => JSON.parse(text));
      await waitFor(() => expect(answers()).toEqual([{ id: 'second', answer: 'answered to anyone' }]));
      // The first call's id appears in no script at all, which shows that its answer was held back
      // before injection and not merely ignored by the page.
      expect(injected.filter((script) => script.includes('first'))).toEqual([]);
      expect(lines).toContain('web view: a page call of unknown origin gets no answer');
    },
  );

  // Every call in the flood would log the same line. The log lets through linesPerWindow of them,
  // and when the window ends it adds one line counting the rest, which is 100 minus those already
  // said.
  it("says a flood of calls of unknown origin on the bridge's rate-limited log, the rest as a count", async () => {
    jest.useFakeTimers();
    try {
      const { controller, lines } = controllerWith();
      controller.addJavascriptHandler('test', () => 'answered to anyone');
      const flood = 100;
      for (let i = 0; i < flood; i++)
        controller.messageReceived(JSON.stringify({ id: `u${i}`, name: 'test', args: [] }), 'null');
      // Advancing by zero runs the pending promise callbacks without moving the clock, so the
      // whole flood falls into one window of the log.
      await jest.advanceTimersByTimeAsync(0);
      const unknown = 'web view: a page call of unknown origin gets no answer';
      const said = defaultRateLimit.linesPerWindow;
      expect(lines).toEqual(Array.from({ length: said }, () => unknown));

      await jest.advanceTimersByTimeAsync(defaultRateLimit.windowMs);
      expect(lines).toHaveLength(said + 1);
      expect(lines.at(-1)).toMatch(new RegExp(`^page bridge: ${flood - said} more lines `));
    } finally {
      // This group has no afterEach for timers, so they are restored here even when a check fails;
      // later tests wait on a real setImmediate.
      jest.useRealTimers();
    }
  });

  it('writes a failing app handler to the debug log and goes on', async () => {
    const { controller, lines } = controllerWith({
      onLoadStart: () => {
        throw new Error('boom');
      },
    });
    controller.loadStarted('https://portal.example/');
    // By the time setImmediate fires, pending promise callbacks have run, so the handler's error
    // has reached the log. loadStarted itself must not throw.
    await new Promise((resolve) => setImmediate(resolve));
    expect(lines).toEqual(['web view: the load start failed: Error: boom']);
  });

  it('counts progress from 0 to 100', () => {
    const seen: number[] = [];
    const { controller } = controllerWith({ onProgressChanged: (_c, progress) => seen.push(progress) });
    // Fractions become percentages and are capped: 0.1 gives 10, 0.99 gives 99 and 1.2 gives 100.
    // Equal values are not merged, so 1 and 1.2 report 100 twice.
    for (const fraction of [0, 0.1, 0.99, 1, 1.2]) controller.progressed(fraction);
    return new Promise<void>((resolve) => setImmediate(resolve)).then(() =>
      expect(seen).toEqual([0, 10, 99, 100, 100]),
    );
  });
});
