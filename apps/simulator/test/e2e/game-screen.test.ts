import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SimulatorHarness } from './simulator-harness';

let sim: SimulatorHarness;

beforeAll(async () => {
  sim = await SimulatorHarness.start();
});

afterAll(async () => {
  await sim?.close();
});

describe('the game screen in a second web view with a native top bar', () => {
  it.each([['the top bar back control'], ['system back']])(
    'opens, answers its handlers, and %s returns to the home page as it was',
    async (how) => {
      const home = await sim.backToSiteHome();
      await home.evaluate(() => {
        (window as unknown as { marker: string }).marker = 'kept';
      });
      const from = sim.mark;
      await home.click('#call-open_game');
      await sim.waitFor('screen', (d) => d.action === 'push' && d.route === '/game', from);
      await sim.waitFor('load', (d) => d.webView === 'game' && d.stage === 'stop', from);
      const game = await sim.top();
      expect(game).not.toBe(home);
      expect(game.url()).toBe(`${sim.simulator.site}/game`);

      const token = JSON.parse(await sim.answerOf(game, 'call-set_fireToken', 'answer-set_fireToken'));
      expect(Object.keys(token)).toEqual(['token']);
      expect(await sim.answerOf(game, 'call-hide_loading', 'answer-hide_loading')).toBe('null');
      expect(await sim.answerOf(game, 'call-open_game', 'answer-open_game')).toBe('null');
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

  it('ignores system back on the home screen', async () => {
    const home = await sim.backToSiteHome();
    expect(sim.simulator.renderer.back('system')).toBe(false);
    expect(sim.simulator.renderer.navigator.routes.map((r) => r.name)).toEqual(['/home']);
    expect(await sim.top()).toBe(home);
  });
});
