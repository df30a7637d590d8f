/*
 * Checks which caller origins the bridge of the game page answers. Each test opens the game over
 * home, starts a page load there and calls handlers with an explicit origin. A refused call gives
 * null and one debug log line naming CallerOriginRefusedError, so answers are checked together
 * with a count of those lines. The accepted origin comes from the document in the main frame, not
 * from the address the game was opened with, and home's web view keeps a scope of its own.
 */
import { type FakePlatform, flushPromises } from '@larkmoor/testing';
import { describe, expect, it } from 'vitest';
import { gameArgument, gameUrl, openGameFromHome, startApp } from './game-fixtures';

const gameOrigin = 'https://games.example';

/** The game screen, its page's load started at `pageUrl`. */
async function gameShowing(pageUrl: string | null = gameUrl) {
  const fake = await startApp();
  // The record names gameUrl whatever `pageUrl` is, so a test that passes another value changes
  // what the main frame holds and not what the game was opened with.
  await openGameFromHome(fake, gameArgument(gameUrl));
  const webView = fake.screen.top.webView;
  await webView.startLoad(pageUrl as string);
  await webView.finishLoad();
  return { fake, webView };
}

function refusals(fake: FakePlatform): string[] {
  return fake.debugLog.lines.filter((line) => line.includes('CallerOriginRefusedError'));
}

function routeNames(fake: FakePlatform): (string | null)[] {
  return fake.screen.pages.map((page) => page.route.name);
}

describe('origin scope of the game bridge', () => {
  it.each([
    ['the game page', gameOrigin],
    ['a frame of its own origin, the default port written out', 'https://games.example:443'],
    ['a frame of its own origin, the host in capitals', 'https://GAMES.example'],
  ])('answers %s', async (_label, origin) => {
    const { fake, webView } = await gameShowing();
    fake.messaging.token = 'game-token';
    expect(await webView.callHandler('set_fireToken', [], { origin })).toEqual({ token: 'game-token' });
    expect(await webView.callHandler('hide_loading', [], { origin })).toBeNull();
    // Both spellings name the same origin as gameOrigin: 443 is the default port of https, and
    // host names ignore case. A plain string comparison would refuse them.
    expect(refusals(fake)).toEqual([]);
  });

  it.each([
    ['a frame of a third party', 'https://ads.example'],
    ['a frame of the site', 'https://portal.example'],
    ['a frame of its host on another scheme', 'http://games.example'],
    ['a frame of its host on another port', 'https://games.example:8443'],
    ['a subdomain frame', 'https://cdn.games.example'],
    ['a sandboxed frame', 'null'],
    ['a caller the host cannot tell', null],
  ])('refuses %s: null, nothing read or opened, the refusal on the debug log', async (_label, origin) => {
    const { fake, webView } = await gameShowing();
    await flushPromises();
    // The flush before this count lets pending events land first, so that the slice below holds
    // just what the refused calls logged.
    const events = fake.analytics.eventNames.length;
    const calls = [
      ['hide_loading', []],
      ['set_fireToken', []],
      ['refresh_token', []],
      ['open_game', [gameArgument('https://ads.example/x')]],
      ['open_pay', [gameArgument('https://ads.example/x')]],
      ['test', []],
    ] as const;
    for (const [name, args] of calls) {
      expect(await webView.callHandler(name, args, { origin })).toBeNull();
    }
    await flushPromises();
    // Neither "getToken" nor "tokenRefresh": the token was never read.
    expect(fake.analytics.eventNames.slice(events)).toEqual([]);
    expect(routeNames(fake)).toEqual(['/home', '/game']);
    // Six calls must give six lines: a refusal is neither swallowed nor logged twice.
    expect(refusals(fake)).toHaveLength(calls.length);
  });

  it('follows the document in the main frame: after it loads a page of another origin, the game origin gets null', async () => {
    const { fake, webView } = await gameShowing();
    expect(await webView.callHandler('set_fireToken', [], { origin: gameOrigin })).not.toBeNull();

    // The load is started but not finished, which shows that the scope moves at load start
    // already.
    await webView.startLoad('https://partner.example/level-2');
    // A call of the game page's origin arriving now, as from a frame of the new page, is not answered.
    expect(await webView.callHandler('set_fireToken', [], { origin: gameOrigin })).toBeNull();
    expect(await webView.callHandler('set_fireToken', [], { origin: 'https://partner.example' })).toEqual({
      token: 'fake-token-1',
    });
    expect(refusals(fake)).toHaveLength(1);
  });

  it.each([
    ['no address', null],
    ['about:blank', 'about:blank'],
  ])('answers nobody while the main frame holds %s', async (_label, pageUrl) => {
    const { fake, webView } = await gameShowing(pageUrl);
    // 'null' is how an opaque origin is written, and null is a caller the host cannot tell.
    // Neither may count as equal to a main frame that has no origin itself.
    for (const origin of [gameOrigin, 'null', null]) {
      expect(await webView.callHandler('set_fireToken', [], { origin })).toBeNull();
    }
    expect(refusals(fake)).toHaveLength(3);
  });

  it('leaves the home bridge to the site origin while the game is open', async () => {
    const { fake } = await gameShowing();
    const home = fake.screen.page('/home').webView;
    // The game is the top screen here, yet its origin still counts for nothing on the web view
    // below it.
    expect(await home.callHandler('set_fireToken', [], { origin: gameOrigin })).toBeNull();
    expect(await home.callHandler('set_fireToken', [], { origin: fake.deployment.siteOrigin })).toEqual({
      token: 'fake-token-1',
    });
    expect(refusals(fake)).toHaveLength(1);
  });
});
