/*
 * Changes the simulated phone's orientation, colour scheme and connection through the control
 * endpoint and checks what web pages notice. Two local servers last for the whole run, while each
 * test starts a simulator of its own that afterEach closes. The served pages carry a script that
 * notes events together with the page's state at that moment. A test empties those notes, sends a
 * command, then waits for the note it expects, so the order of clearing, commanding and reading
 * matters. Status lines, recorded events and screenshots confirm the same change from the
 * simulator's side.
 */
import { readFile } from 'node:fs/promises';
import { answer, type LocalServer, startLocalServer } from '@larkmoor/testing/local-http-server';
import type { Frame, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { decodePng } from '../../src/chromium/png-image';
import type { SimulatorOptions } from '../../src/main';
import { SimulatorHarness } from './simulator-harness';

// A developer's own portal whose pages write down what a phone's toggles do to them.
let portal: LocalServer;
/**
 * A second origin, used for the frame in the connection test. It is addressed there as localhost,
 * since a different port alone would still be the same site as 127.0.0.1.
 */
let frameSite: LocalServer;

/**
 * Goes into each page served here. The state is copied inside the listener, so a note tells what
 * the page saw when the event fired, not what is true when the test reads it. The listeners are
 * set while the document is parsed, before a test can send a command.
 */
const watcher = `<script>
window.seen = [];
var note = function (what) {
  seen.push({ what: what, size: [innerWidth, innerHeight], type: screen.orientation.type,
    angle: screen.orientation.angle, orientation: window.orientation, onLine: navigator.onLine });
};
['resize', 'orientationchange', 'online', 'offline'].forEach(function (name) {
  addEventListener(name, function () { note(name); });
});
screen.orientation.addEventListener('change', function () { note('screen.orientation'); });
</script>`;

beforeAll(async () => {
  portal = await startLocalServer();
  frameSite = await startLocalServer();
  const page = (title: string, more = '') =>
    answer(
      200,
      'text/html',
      `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>${watcher}${more}`,
    );
  portal.handle(
    '/',
    page(
      'home',
      `<button id="game" onclick="larkmoor.callHandler('open_game', JSON.stringify({ type: 'play', data: location.origin + '/game' }))">game</button>`,
    ),
  );
  portal.handle('/game', page('game'));
  portal.handle('/ping', answer(200, 'text/plain', 'pong'));
  frameSite.handle('/frame', page('frame'));
});

afterAll(async () => {
  await portal?.close();
  await frameSite?.close();
});

/**
 * The running test's simulator, kept here so that afterEach can close it even when the test
 * failed. It is set back to null so that a later start that fails does not lead to closing the old
 * one twice.
 */
let sim: SimulatorHarness | null = null;

/** The simulator on the developer's portal, with its control endpoint. */
async function startOnPortal(more: Partial<SimulatorOptions> = {}): Promise<SimulatorHarness> {
  // The caller's options are spread last and so win over the defaults, as with chromium: 'full' in
  // the connection test.
  sim = await SimulatorHarness.start({ site: portal.origin, controlPort: 0, update: 'off', ...more });
  return sim;
}

afterEach(async () => {
  await sim?.close();
  sim = null;
});

type Seen = { what: string; size: [number, number]; type: string; angle: number; orientation: number };

/**
 * The page's notes until it has noted `what` (a resize to `size`, when given: a turn may give a resize
 * more, before or after the one that ends it).
 */
async function seenSince(
  page: Page | Frame,
  what: string,
  size?: readonly [number, number],
): Promise<Seen[]> {
  // The check runs inside the page until a matching note exists, and fails after 10 s. Width and
  // height are compared one by one, because two arrays with equal contents are not equal under
  // ===.
  await page.waitForFunction(
    ([name, size]) =>
      (window as unknown as { seen: Seen[] }).seen.some(
        (s) => s.what === name && (size === null || (s.size[0] === size[0] && s.size[1] === size[1])),
      ),
    [what, size ?? null] as const,
    { timeout: 10_000 },
  );
  // splice(0) hands over the notes and empties the list in one step, so a note is returned once.
  // The next call sees just what came later, which lets one test follow several changes on the
  // same page.
  return page.evaluate(() => (window as unknown as { seen: Seen[] }).seen.splice(0));
}

/**
 * Gives undefined when no resize was noted, and the toMatchObject checks on it then fail.
 */
function lastResize(seen: readonly Seen[]): Seen | undefined {
  return seen.filter((s) => s.what === 'resize').at(-1);
}

const openGame = async (harness: SimulatorHarness): Promise<Page> =>
  harness.openGame(await harness.home(), '#game');

describe('turning the device', () => {
  it('gives every page the turned screen, orientationchange and resize, as a phone does, and the picture turns', async () => {
    const harness = await startOnPortal();
    const home = await harness.home();
    const game = await openGame(harness);
    // Drops what the pages noted while loading and opening, so that the event names compared below
    // come from the turn alone.
    await Promise.all(
      [home, game].map((page) => page.evaluate(() => (window as unknown as { seen: Seen[] }).seen.splice(0))),
    );

    expect(await harness.command('/orientation', { orientation: 'landscape' })).toEqual({
      status: 200,
      body: { ok: true, device: { orientation: 'landscape', colorScheme: 'light', network: 'online' } },
    });
    // The game in front: below its top bar, clear of the cut-out at the left.
    const turned = { type: 'landscape-primary', angle: 90, orientation: 90 };
    const gameSeen = await seenSince(game, 'resize', [860, 308]);
    // Chromium may give a page two resizes for one turn (seen under load; the simulator places each page
    // once per turn), as Chrome on a phone may: the last says where the turn left the page.
    expect([...new Set(gameSeen.map((s) => s.what))].sort()).toEqual([
      'orientationchange',
      'resize',
      'screen.orientation',
    ]);
    // The game is 308 px high where the home page below has 364: the difference of 56 is the
    // game's top bar. Both are 860 wide, the 892 of the screen less 32 for the cut-out.
    expect(lastResize(gameSeen)).toMatchObject({ size: [860, 308], ...turned });
    // screen gives the whole display, here with its sides swapped, unlike innerWidth and
    // innerHeight, which leave out the bars and the cut-out.
    expect(await game.evaluate(() => [screen.width, screen.height])).toEqual([892, 412]);
    // The home page below it is turned too.
    expect(lastResize(await seenSince(home, 'resize', [860, 364]))).toMatchObject({
      size: [860, 364],
      ...turned,
    });
    expect(harness.statusLines.slice(-3)).toContainEqual(
      'orientation: landscape, 892×412 at 2x; the pages got orientationchange and resize',
    );
    expect(harness.all('status', (d) => d.text.startsWith('orientation:')).length).toBe(1);

    const saved = await harness.command('/screenshot');
    const picture = decodePng(await readFile(saved.body.file as string));
    // Twice the turned screen, 892×412 at 2x, so the picture follows the device and not the size
    // of a page.
    expect([picture.width, picture.height]).toEqual([1784, 824]);

    // Turned back by the command without a body, and asked once more for what it is already.
    expect((await harness.command('/orientation')).body).toMatchObject({
      device: { orientation: 'portrait' },
    });
    // The height comes to 780: the 892 of the upright screen less 32, 56 and 24. Waiting for this
    // exact size skips a resize that may come on the way.
    expect(lastResize(await seenSince(game, 'resize', [412, 892 - 32 - 56 - 24]))).toMatchObject({
      size: [412, 892 - 32 - 56 - 24],
      type: 'portrait-primary',
      angle: 0,
    });
    expect((await harness.command('/orientation', { orientation: 'portrait' })).status).toBe(200);
    // Asking for the present orientation still succeeds with 200; the word "already" in the status
    // line is what sets it apart from a turn.
    expect(harness.statusLines.at(-1)).toBe('orientation: portrait, 412×892 at 2x already');
    const state = (await (
      await fetch(`${harness.controlUrl}/state`, { headers: harness.authorization })
    ).json()) as {
      device: unknown;
    };
    expect(state.device).toEqual({
      name: 'phone',
      orientation: 'portrait',
      colorScheme: 'light',
      network: 'online',
      width: 412,
      height: 892,
    });
  }, 60_000);
});

describe("the phone's dark mode", () => {
  it("is what the pages' prefers-color-scheme reports, for the pages there and the ones that come", async () => {
    const harness = await startOnPortal({ colorScheme: 'dark' });
    const dark = (page: Page) => page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
    expect(harness.statusLines).toContainEqual(
      expect.stringContaining(
        "color scheme  dark: the pages' prefers-color-scheme is dark; the app keeps its light theme",
      ),
    );
    expect(harness.all('started')[0]?.data).toMatchObject({ colorScheme: 'dark', orientation: 'portrait' });
    const home = await harness.home();
    expect(await dark(home)).toBe(true);
    expect((await harness.command('/color-scheme', { colorScheme: 'light' })).body).toMatchObject({
      device: { colorScheme: 'light' },
    });
    // The same page object is asked again without a reload, so the change has to reach a document
    // that is already loaded.
    expect(await dark(home)).toBe(false);
    expect(harness.statusLines.at(-1)).toBe(
      "color scheme: light: the pages' prefers-color-scheme is light; the app keeps its light theme",
    );
    // Dark is set again while no game is open. The game page therefore cannot have got it from a
    // command sent during its life, and its answer shows that new web views take over the current
    // setting.
    await harness.command('/color-scheme', { colorScheme: 'dark' });
    // A web view made after the change gets it from its start.
    const game = await openGame(harness);
    expect(await dark(game)).toBe(true);
    expect(await dark(home)).toBe(true);
  }, 60_000);
});

describe("the phone's connection", () => {
  it('takes the pages offline and back, slows them, and a web view made meanwhile gets it too', async () => {
    const harness = await startOnPortal({ chromium: 'full' });
    const home = await harness.home();
    // A frame of another site, which full Chromium renders in a process of its own.
    const frame = await harness.frameIn(home, {
      src: `${frameSite.origin.replace('127.0.0.1', 'localhost')}/frame`,
    });
    // Gives the HTTP status or, when the request fails, the error's name. The rejection is caught
    // in the page so that a failed fetch comes back as a value to compare instead of failing the
    // evaluate call.
    const ping = (where: Page | Frame, url: string) =>
      where.evaluate(
        (address) =>
          fetch(address).then(
            (r) => r.status,
            (e: Error) => e.name,
          ),
        url,
      );
    const onLine = (where: Page | Frame) => where.evaluate(() => navigator.onLine);
    await home.evaluate(() => (window as unknown as { seen: Seen[] }).seen.splice(0));

    expect((await harness.command('/network', { network: 'offline' })).body).toMatchObject({
      device: { network: 'offline' },
    });
    expect((await seenSince(home, 'offline')).map((s) => s.what)).toEqual(['offline']);
    expect([await onLine(home), await onLine(frame)]).toEqual([false, false]);
    expect(await ping(home, `${portal.origin}/ping`)).toBe('TypeError');
    // The frame asks for its own origin's URL. A cross-origin request blocked by CORS rejects with
    // TypeError as well, and would look just like being offline.
    expect(await ping(frame, `${frameSite.origin.replace('127.0.0.1', 'localhost')}/frame`)).toBe(
      'TypeError',
    );
    expect(harness.statusLines.at(-1)).toBe(
      "network: offline: the pages' requests fail, navigator.onLine is false",
    );

    // The game screen opened while offline cannot load its page, as on a phone.
    let from = harness.mark;
    await home.click('#game');
    expect(
      await harness.waitFor('load', (d) => d.webView === 'game' && d.stage === 'error', from),
    ).toMatchObject({
      code: -6,
      message: 'net::ERR_INTERNET_DISCONNECTED',
    });
    // Takes the failed game screen away again, and the wait for its pop makes sure the home page
    // is back in front before the connection changes.
    harness.simulator.renderer.back('system');
    await harness.waitFor('screen', (d) => d.action === 'pop', from);

    from = harness.mark;
    await harness.command('/network', { network: 'slow' });
    // A slow connection still counts as online, so leaving offline for slow fires the page's
    // online event once.
    expect((await seenSince(home, 'online')).map((s) => s.what)).toEqual(['online']);
    expect(await ping(home, `${portal.origin}/ping`)).toBe(200);
    expect(
      await home.evaluate(() => {
        const connection = (navigator as unknown as { connection: { rtt: number; effectiveType: string } })
          .connection;
        // The round trip is an estimate that Chromium rounds, so it is held against a lower bound
        // and not against 562.5. The effective type is a class of measured speed, which is why a
        // preset named Slow 4G reads as '3g'.
        return [connection.rtt >= 500, connection.effectiveType];
      }),
    ).toEqual([true, '3g']);
    expect(harness.statusLines.at(-1)).toBe(
      "network: slow, as DevTools' Slow 4G (562.5 ms, 1.44 Mbit/s down, 675 kbit/s up)",
    );

    await harness.command('/network', { network: 'online' });
    expect(await ping(frame, `${frameSite.origin.replace('127.0.0.1', 'localhost')}/frame`)).toBe(200);
    expect(await onLine(frame)).toBe(true);
  }, 60_000);
});
