import { LISTED_SERVICE_LINK, PHONE_LINK } from '@larkmoor/demo-portal';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultPageReportLimits } from '../../src/events/page-report-budget';
import { SimulatorHarness } from './simulator-harness';

let sim: SimulatorHarness;

beforeAll(async () => {
  sim = await SimulatorHarness.start();
});

afterAll(async () => {
  await sim?.close();
});

/** Keeps, in the frame, every text its console is warned with, and whether the page had a user gesture then. */
async function recordWarnings(frame: Frame): Promise<void> {
  await frame.evaluate(() => {
    const kept: string[] = [];
    (window as unknown as { warned: string[] }).warned = kept;
    const warn = console.warn.bind(console);
    console.warn = (...args: unknown[]) => {
      kept.push(args.map(String).join(' '));
      warn(...args);
    };
  });
}

function warningsIn(frame: Frame): Promise<string[]> {
  return frame.evaluate(() => (window as unknown as { warned: string[] }).warned);
}

/** Calls a handler from the frame as its page would, and gives the answer. */
function callFrom(frame: Frame, name: string, ...args: unknown[]): Promise<unknown> {
  return frame.evaluate(
    ([handler, handlerArgs]) =>
      (
        window as unknown as { larkmoor: { callHandler(n: string, ...a: unknown[]): Promise<unknown> } }
      ).larkmoor.callHandler(handler as string, ...(handlerArgs as unknown[])),
    [name, args] as const,
  );
}

/** The events of the type since the mark. */
function since<K extends Parameters<SimulatorHarness['all']>[0]>(type: K, from: number) {
  return sim
    .all(type)
    .filter((event) => sim.seen.indexOf(event) >= from)
    .map((event) => event.data);
}

describe('mistakes in bridge calls, said in the terminal and in the console of the frame that called', () => {
  it('offers the nearest name for a name no handler has; the page still gets null', async () => {
    const page = await sim.backToSiteHome();
    const frame = await sim.frameIn(page, { src: `${sim.simulator.site}/` });
    await recordWarnings(page.mainFrame());
    await recordWarnings(frame);
    const from = sim.mark;

    // The answer comes after the warning, on the same connection: once it is there, so is the warning.
    expect(await callFrom(frame, 'open_appVerison')).toBeNull();
    const text =
      'no handler "open_appVerison" on the home screen: did you mean "open_appVersion"? The call answers null';
    expect(since('bridge-mistake', from)).toEqual([
      {
        webView: 'home',
        origin: sim.simulator.site,
        name: 'open_appVerison',
        kind: 'no-handler',
        nearest: 'open_appVersion',
        text,
      },
    ]);
    expect(sim.lines).toContainEqual(
      expect.stringMatching(new RegExp(`bridge-mistake +home: ${escaped(text)}$`)),
    );
    expect(await warningsIn(frame)).toEqual([`Larkmoor simulator: ${text}.`]);
    expect(await warningsIn(page.mainFrame())).toEqual([]);
    // The warning is the page's to read in DevTools: it is no console line of the terminal, and the app is
    // not told of it as of a console message of the page. The page's own warning after it is the barrier.
    await frame.evaluate(() => console.warn('after the call'));
    await sim.waitFor('console', (d) => d.message === 'after the call', from);
    expect(since('console', from).map((d) => d.message)).toEqual(['after the call']);
  });

  it('leaves its warning out of the console lines also when the name in it reads as format directives', async () => {
    const page = await sim.backToSiteHome();
    const from = sim.mark;
    expect(await callFrom(page.mainFrame(), 'open_%%app%cVersion')).toBeNull();
    expect(since('bridge-mistake', from).map((d) => d.name)).toEqual(['open_%%app%cVersion']);
    // The warning went into the page's console before the answer; the page's own warning is the barrier.
    await page.evaluate(() => console.warn('after the call'));
    await sim.waitFor('console', (d) => d.message === 'after the call', from);
    expect(since('console', from).map((d) => d.message)).toEqual(['after the call']);
  });

  it("says that a home-only handler is not on the game screen, in the game page's console", async () => {
    const home = await sim.backToSiteHome();
    const game = await sim.openGame(home);
    try {
      await recordWarnings(game.mainFrame());
      const from = sim.mark;
      expect(await callFrom(game.mainFrame(), 'login')).toBeNull();
      const text =
        '"login" is a handler of the home screen, not available on the game screen: the call answers null';
      expect(since('bridge-mistake', from)).toMatchObject([{ webView: 'game', kind: 'other-screen', text }]);
      expect(await warningsIn(game.mainFrame())).toEqual([`Larkmoor simulator: ${text}.`]);
      // A slip on the game screen is compared with the game screen's six names.
      expect(await callFrom(game.mainFrame(), 'set_firetoken')).toBeNull();
      expect(since('bridge-mistake', from).at(-1)?.nearest).toBe('set_fireToken');
    } finally {
      await sim.leaveGame(game);
    }
    // Leaving the game reads the right way round: /game goes, /home is on top again.
    expect(sim.lines).toContainEqual(expect.stringMatching(/screen +pop \/game \(back to \/home\)$/));
  });

  it.each<[string, unknown[], string]>([
    [
      'an object',
      [{ type: 'demo', data: 'https://games.example/1' }],
      'was given an object, not the JSON text',
    ],
    ['a number', [7], 'was given a number, not the JSON text'],
    ['text that is not JSON', ["{type: 'demo'}"], `was given text that is not JSON ("{type: 'demo'}")`],
    ['null', [null], 'was given null, not the JSON text'],
  ])(
    'explains open_game given %s beside the empty game screen the app shows for it',
    async (_case, args, says) => {
      const home = await sim.backToSiteHome();
      await recordWarnings(home.mainFrame());
      const from = sim.mark;
      expect(await callFrom(home.mainFrame(), 'open_game', ...args)).toBeNull();
      const [mistake] = since('bridge-mistake', from);
      expect(mistake).toMatchObject({ webView: 'home', name: 'open_game', kind: 'game-argument' });
      expect(mistake?.text).toContain(`open_game ${says}`);
      expect(mistake?.text).toContain("larkmoor.callHandler('open_game', JSON.stringify({ type, data }))");
      expect(await warningsIn(home.mainFrame())).toEqual([`Larkmoor simulator: ${mistake?.text}.`]);
      // The app still opens its game screen without a page, and says why on its debug log.
      await sim.waitFor('screen', (d) => d.action === 'push' && d.route === '/game', from);
      await sim.waitFor('log', (d) => d.line.startsWith('game screen: no game to show:'), from);
      await sim.simulator.renderer.idle();
      expect(await sim.simulator.renderer.topWebViews()).toEqual([]);
      const back = sim.mark;
      sim.simulator.renderer.back('system');
      await sim.waitFor('screen', (d) => d.action === 'pop' && d.route === '/game', back);
    },
  );

  it('explains open_pay called without the record; nothing opens', async () => {
    const home = await sim.backToSiteHome();
    const from = sim.mark;
    expect(await callFrom(home.mainFrame(), 'open_pay')).toBeNull();
    expect(since('bridge-mistake', from)).toMatchObject([
      {
        name: 'open_pay',
        kind: 'game-argument',
        text: expect.stringMatching(/^open_pay was called without the game record; /),
      },
    ]);
    expect(since('screen', from)).toEqual([]);
  });

  it('keeps a hostile name inert and bounded, and a flood of mistakes to a few lines and warnings', async () => {
    const page = await sim.backToSiteHome();
    await recordWarnings(page.mainFrame());
    const from = sim.mark;
    const hostile = `"); window.pwned = 1; ("</script>\u001b[2J${'x'.repeat(100_000)}`;
    expect(await callFrom(page.mainFrame(), hostile)).toBeNull();
    const [first] = await warningsIn(page.mainFrame());
    expect(first).toContain('no handler "\\"); window.pwned = 1; (\\"</script>\\u001b[2J');
    expect(first?.length).toBeLessThan(1000);
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();

    // Many different mistakes, then the same ones again.
    const names = Array.from({ length: 300 }, (_, index) => `no_such_${index}`);
    const answers = await page.evaluate(async (calls) => {
      const bridge = (window as unknown as { larkmoor: { callHandler(n: string): Promise<unknown> } })
        .larkmoor;
      return Promise.all([...calls, ...calls].map((name) => bridge.callHandler(name)));
    }, names);
    expect(new Set(answers)).toEqual(new Set([null]));
    // A last call is the barrier: the reports of the calls before it are all written by its answer.
    expect(await callFrom(page.mainFrame(), 'test')).toBeNull();
    expect(since('bridge-mistake', from)).toHaveLength(defaultPageReportLimits.lines);
    expect(since('status', from).map((d) => d.text)).toContain(
      "home: further reports of this page's calls are left out until it loads again",
    );
    expect(await warningsIn(page.mainFrame())).toHaveLength(defaultPageReportLimits.consoleWarnings);

    // The next page load starts afresh.
    const reloaded = await sim.backToSiteHome();
    const again = sim.mark;
    expect(await callFrom(reloaded.mainFrame(), 'no_such_1')).toBeNull();
    expect(since('bridge-mistake', again)).toMatchObject([{ name: 'no_such_1' }]);
  });
});

describe('a page asking for its location', () => {
  it('is denied at once, as by a web view with location off, and the terminal says so once a page load', async () => {
    const page = await sim.backToSiteHome();
    const from = sim.mark;
    const ask = () =>
      page.evaluate(
        () =>
          new Promise<string>((resolve) => {
            navigator.geolocation.getCurrentPosition(
              () => resolve('position'),
              (error) => resolve(`${error.code} ${error.constructor.name}`),
            );
          }),
      );
    expect(await ask()).toBe('1 GeolocationPositionError');
    expect(
      await page.evaluate(
        () =>
          new Promise<string>((resolve) => {
            const id = navigator.geolocation.watchPosition(
              () => resolve('position'),
              (error) => {
                navigator.geolocation.clearWatch(id);
                resolve(String(error.code));
              },
            );
          }),
      ),
    ).toBe('1');
    await sim.waitFor('permission', (d) => d.resources.includes('geolocation'), from);
    // A bridge call after them is the barrier: the hooks' reports travel ahead of it.
    expect(await sim.bridgeOriginOf(page.mainFrame())).toBe(sim.simulator.site);
    expect(since('permission', from)).toEqual([
      { webView: 'home', origin: sim.simulator.site, resources: ['geolocation'], action: 'deny' },
    ]);
    expect(sim.lines).toContainEqual(
      expect.stringContaining(
        `permission       home: deny geolocation to ${sim.simulator.site} (location is off in the web view, as the app leaves it)`,
      ),
    );
  });
});

describe('the demo portal', () => {
  it('labels its two open_live buttons with the link each opens', async () => {
    const page = await sim.backToSiteHome();
    expect(await page.textContent('#call-open_live')).toBe(`open_live: ${LISTED_SERVICE_LINK}`);
    expect(await page.textContent('#call-open_live-tel')).toBe(`open_live: ${PHONE_LINK}`);
  });
});

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
