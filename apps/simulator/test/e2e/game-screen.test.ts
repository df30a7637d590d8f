/*
 * Opens the game from the home page, where it gets a web view of its own, and checks its handlers,
 * its token answers and the way back. The tests share one simulator, so events and the messaging
 * token carry over from one to the next. That is why openGame first returns to the home page and
 * takes a mark, and why later checks look at events from that mark on or at the newest ones. Tests
 * that do not go back themselves end with leaveGame.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SimulatorHarness } from './simulator-harness';

let sim: SimulatorHarness;

/** The app's token-refresh wait, shortened from its 30 s so that a refresh_token call is answered soon. */
const tokenRefreshWaitMs = 1000;

beforeAll(async () => {
  sim = await SimulatorHarness.start({ startup: { tokenRefreshWaitMs } });
});

afterAll(async () => {
  await sim?.close();
});

/** Opens the game from the site's home page; gives both pages and the mark taken before the opening. */
async function openGame(): Promise<{ home: Page; game: Page; from: number }> {
  const home = await sim.backToSiteHome();
  // A property on window is lost when the document is reloaded or replaced. Finding it again after
  // the game closes proves that the home page stayed alive underneath and was not loaded anew.
  await home.evaluate(() => {
    (window as unknown as { marker: string }).marker = 'kept';
  });
  const from = sim.mark;
  await home.click('#call-open_game');
  await sim.waitFor('screen', (d) => d.action === 'push' && d.route === '/game', from);
  // Both waits are needed: the push shows that the screen is there, the finished load that its
  // page has the buttons the tests click.
  await sim.waitFor('load', (d) => d.webView === 'game' && d.stage === 'stop', from);
  const game = await sim.top();
  expect(game).not.toBe(home);
  expect(game.url()).toBe(`${sim.simulator.site}/game`);
  return { home, game, from };
}

describe('the game screen in a second web view with a native top bar', () => {
  it.each([['the top bar back control'], ['system back']])(
    'opens, answers its handlers, and %s returns to the home page as it was',
    async (how) => {
      const { home, game, from } = await openGame();

      const token = JSON.parse(await sim.answerOf(game, 'call-set_fireToken', 'answer-set_fireToken'));
      expect(Object.keys(token)).toEqual(['token']);
      expect(await sim.answerOf(game, 'call-hide_loading', 'answer-hide_loading')).toBe('null');
      expect(await sim.answerOf(game, 'call-test', 'answer-test')).toBe('null');
      // While the game is on top, asking for the game (to play or to pay) changes no route.
      expect(await sim.answerOf(game, 'call-open_game', 'answer-open_game')).toBe('null');
      expect(await sim.answerOf(game, 'call-open_pay', 'answer-open_pay')).toBe('null');
      // A route change asked for by the calls above could still be under way when their answers
      // arrive. Letting the renderer settle first keeps a wrongly pushed second '/game' from being
      // missed.
      await sim.simulator.renderer.idle();
      expect(sim.simulator.renderer.app.routes.map((r) => r.name)).toEqual(['/home', '/game']);
      expect(await sim.top()).toBe(game);
      for (const name of ['set_fireToken', 'hide_loading', 'test', 'open_game', 'open_pay']) {
        const calls = sim.all('bridge', (d) => d.webView === 'game' && d.name === name);
        // sim.all also returns calls from earlier tests on the shared simulator. A mark is an
        // index into sim.seen, so comparing an event's position with it keeps those from this
        // opening.
        expect(calls.filter((e) => sim.seen.indexOf(e) >= from).length).toBeGreaterThan(0);
      }
      // The game screen logs no "set_fireToken" event of its own.
      const events = sim.seen
        .slice(from)
        .filter((e) => e.type === 'analytics')
        .map((e) => e.data);
      expect(events).not.toContainEqual(expect.objectContaining({ name: 'set_fireToken' }));
      expect(sim.all('screen', (d) => d.route === '/game' && d.action === 'push').length).toBeGreaterThan(0);

      const bar = await sim.simulator.renderer.topBar();
      if (bar === null) throw new Error('the game screen has no top bar');
      expect(await bar.page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
        'rgb(38, 38, 38)',
      );
      // A fresh mark, since the run's earlier round has already recorded a pop of '/game' that
      // would otherwise satisfy the wait.
      const back = sim.mark;
      if (how === 'system back') sim.simulator.renderer.back('system');
      else await bar.pressBack();
      await sim.waitFor('screen', (d) => d.action === 'pop' && d.route === '/game', back);
      await sim.simulator.renderer.idle();
      expect(game.isClosed()).toBe(true);
      expect(bar.page.isClosed()).toBe(true);
      expect(await sim.top()).toBe(home);
      expect(await home.evaluate(() => (window as unknown as { marker?: string }).marker)).toBe('kept');
    },
  );

  // The page's "refresh_token" gathers new tokens for the app's wait, then answers them.
  it('answers "refresh_token" with the token the messaging service hands out meanwhile', async () => {
    const { game, from } = await openGame();
    await game.click('#call-refresh_token');
    // The handler has asked for a refresh and listens for the new token.
    await sim.waitFor('analytics', (d) => d.name === 'tokenRefresh', from);
    // The order matters: the new token is sent after the tokenRefresh event, when the handler is
    // listening, and must arrive within its wait of 1000 ms.
    await sim.simulator.messaging.refreshToken('game-token-2');
    // The answer field is empty at first and shows '…' while the call is pending; returning false
    // for both keeps the polling going. The limit is the app's wait plus 10 s, 11,000 ms in all.
    const handle = await game.waitForFunction(
      () => {
        const text = document.getElementById('answer-refresh_token')?.textContent ?? '';
        return text !== '' && text !== '…' ? text : false;
      },
      undefined,
      { timeout: tokenRefreshWaitMs + 10_000 },
    );
    expect(JSON.parse((await handle.jsonValue()) as string)).toEqual({ token: 'game-token-2' });
    const call = await sim.waitFor('bridge', (d) => d.webView === 'game' && d.name === 'refresh_token', from);
    expect(call.origin).toBe(sim.simulator.site);
    await sim.leaveGame(game);
  });

  it('answers the game page and its own frames, and gives a frame of another origin null', async () => {
    const { game } = await openGame();
    const site = sim.simulator.site;
    const other = sim.simulator.portal?.otherOrigin as string;
    // The expected token is asked of the messaging service because it depends on what ran before:
    // the refresh test leaves 'game-token-2' behind when it has run.
    const token = await sim.simulator.messaging
      .clientFor({ name: '[DEFAULT]', options: {} as never })
      .getToken();
    const tokenCall = "window.larkmoor.callHandler('set_fireToken')";

    const from = sim.mark;
    const thirdParty = await sim.frameIn(game, { src: `${other}/` });
    // The frame gets null instead of an error, so the refusal itself has to be looked up in the
    // bridge event and in the log line that names the origin.
    expect(await thirdParty.evaluate(tokenCall)).toBeNull();
    const refused = await sim.waitFor('bridge', (d) => d.webView === 'game' && d.origin === other, from);
    expect(refused).toMatchObject({ name: 'set_fireToken', answer: null });
    const line = await sim.waitFor('log', (d) => d.line.includes('CallerOriginRefusedError'), from);
    expect(line.line).toContain(other);

    expect(await game.mainFrame().evaluate(tokenCall)).toEqual({ token });
    const ownFrame = await sim.frameIn(game, { srcdoc: '<p>a frame of the game page</p>' });
    expect(await ownFrame.evaluate(tokenCall)).toEqual({ token });
    const answered = sim.all('bridge', (d) => d.webView === 'game' && d.name === 'set_fireToken');
    // The last two calls are those of the main frame and of its srcdoc frame, in that order.
    // Earlier ones, from the third-party frame or from other tests, are cut off by the slice.
    expect(answered.slice(-2).map((e) => e.data.origin)).toEqual([site, site]);
    await sim.leaveGame(game);
  });

  it('ignores system back on the home screen', async () => {
    const home = await sim.backToSiteHome();
    // false means that nothing was there to go back to; the route list and the top page confirm
    // that the home screen stayed.
    expect(sim.simulator.renderer.back('system')).toBe(false);
    expect(sim.simulator.renderer.app.routes.map((r) => r.name)).toEqual(['/home']);
    expect(await sim.top()).toBe(home);
  });
});
