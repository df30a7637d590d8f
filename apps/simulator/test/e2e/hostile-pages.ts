import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { LISTED_WINDOW_LINK } from '@larkmoor/demo-portal';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { ChromiumKind } from '../../src/chromium/chromium-executable';
import { tempFolder } from '../recorded-events';
import { type HostileSite, startHostileSite } from './hostile-site';
import { SimulatorHarness } from './simulator-harness';
import { startVirtualDisplay, type VirtualDisplay } from './virtual-display';

// Attacks of a third party's content inside the portal, each tried in the headless shell, in full Chromium
// (which renders frames of another site, and sandboxed frames, in processes of their own) and in full Chromium's
// application windows on a virtual display (where the web views run in a Chromium process of their own beside
// the simulator's windows, and a launcher there opens the device's windows).

interface ReportingWindow {
  hostileReports: unknown[];
}

/** Makes the page collect what its frames post to it, before any such frame exists. */
async function collectReports(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as ReportingWindow;
    w.hostileReports = [];
    window.addEventListener('message', (event) => w.hostileReports.push(event.data));
  });
}

async function reports(page: Page, count: number): Promise<unknown[]> {
  await page.waitForFunction(
    (n) => (window as unknown as ReportingWindow).hostileReports.length >= n,
    count,
    { timeout: 10_000 },
  );
  return page.evaluate(() => (window as unknown as ReportingWindow).hostileReports);
}

/** Where the attacks are tried. */
export interface Browsing {
  readonly chromium: ChromiumKind;
  readonly inWindow: boolean;
}

/**
 * Every attack, in one way of browsing: the body of the suite of each hostile-pages-*.test.ts, one file a way
 * of browsing so that the three run side by side.
 */
export function hostilePageTests({ chromium, inWindow }: Browsing): void {
  let sim: SimulatorHarness;
  let hostile: HostileSite;
  let folder: Awaited<ReturnType<typeof tempFolder>>;
  let display: VirtualDisplay | null = null;
  let eventsFile: string;
  let site: string;

  beforeAll(async () => {
    hostile = await startHostileSite();
    folder = await tempFolder();
    eventsFile = join(folder.path, 'events.jsonl');
    if (inWindow) display = await startVirtualDisplay();
    sim = await SimulatorHarness.start({
      chromium,
      eventsFile,
      // A window answers updates as a headless run does, so that no dialog opens.
      ...(display === null ? {} : { headless: false, display: display.display, update: 'accept' }),
    });
    site = sim.simulator.site;
  });

  afterAll(async () => {
    await sim?.close();
    await display?.close();
    await hostile?.close();
    await folder?.remove();
  });

  /**
   * The pages of the web views' browser context: the page's, and in a window the launcher that opens the
   * device's windows. A window request must leave them as they were.
   */
  function contextPages(page: Page): Page[] {
    const pages = page.context().pages();
    expect(pages).toContain(page);
    expect(pages).toHaveLength(inWindow ? 2 : 1);
    return pages;
  }

  const openGame = async (): Promise<Page> => sim.openGame(await sim.backToSiteHome());

  /** A token call from the site's own page: the bridge still answers, with the site's answer. */
  async function siteStillAnswered(): Promise<void> {
    const page = await sim.backToSiteHome();
    const answer = await page.evaluate("window.larkmoor.callHandler('set_fireToken')");
    expect(answer).toEqual({ token: expect.any(String) });
  }

  it('cannot end the simulator with a malformed payload to any binding it finds, from any frame', async () => {
    const page = await sim.backToSiteHome();
    const frames: Frame[] = [
      page.mainFrame(),
      await sim.frameIn(page, { src: `${hostile.origin}/frame` }),
      await sim.frameIn(page, { sandbox: 'allow-scripts', srcdoc: '<p>sandboxed</p>' }),
    ];
    for (const frame of frames) {
      const called = await frame.evaluate(() => {
        const w = window as unknown as Record<string, unknown>;
        const names = Object.getOwnPropertyNames(window).filter(
          (name) => name.startsWith('__') && typeof w[name] === 'function',
        );
        // The payload that ended the simulator, and a few more of its kind.
        const payloads: unknown[] = ['not json', '{"name":', '[]', 'null', '{}', undefined, 7, { seq: 1 }];
        for (const name of [...names, '__playwright__binding__']) {
          const channel = w[name];
          if (typeof channel !== 'function') continue;
          for (const payload of payloads) {
            try {
              channel(payload);
            } catch {
              // A binding refuses what is no text.
            }
          }
        }
        return names;
      });
      expect(called).not.toContain('__playwright__binding__');
    }
    await siteStillAnswered();
  });

  // The frame calls until its document is gone, and the portal that answers its navigation runs in this
  // process, behind the calls: on a busy machine the calls, and the time to take them all, grow together.
  it("cannot pass its calls off as the site's while it navigates itself to the site", async () => {
    const page = await sim.backToSiteHome();
    const from = sim.mark;
    const frame = await sim.frameIn(page, { src: `${hostile.origin}/race?site=${encodeURIComponent(site)}` });
    await frame.waitForURL(`${site}/`);
    // The barrier: a round trip from the frame's new document. Every call of the document before it came
    // over the page's session, ahead of this one, and is answered as soon as it is read.
    await sim.bridgeOriginOf(frame);
    const openGameCalls = (type: 'bridge-call' | 'bridge'): number =>
      sim.seen.slice(from).filter((e) => e.type === type && 'name' in e.data && e.data.name === 'open_game')
        .length;
    await expect.poll(() => openGameCalls('bridge-call') - openGameCalls('bridge')).toBe(0);
    const calls = sim.all('bridge', (d) => d.name === 'open_game').filter((e) => sim.seen.indexOf(e) >= from);
    expect(calls.filter((e) => e.data.origin === hostile.origin).length).toBeGreaterThan(0);
    expect(calls.filter((e) => e.data.origin !== hostile.origin)).toEqual([]);
    expect(sim.all('screen', (d) => d.route === '/game').filter((e) => sim.seen.indexOf(e) >= from)).toEqual(
      [],
    );
    expect(sim.simulator.renderer.app.routes.map((route) => route.name)).toEqual(['/home']);
  }, 120_000);

  it('cannot run script in the game page by a window request; a web address loads in the frame that asked', async () => {
    const game = await openGame();
    try {
      const from = sim.mark;
      const frame = await sim.frameIn(game, { src: `${hostile.origin}/windows` });
      await sim.press(frame, '#open-script');
      await sim.press(frame, '#open-web');
      await expect.poll(() => frame.url()).toBe(`${hostile.origin}/landed`);
      expect(
        sim
          .all('window', (d) => d.webView === 'game')
          .filter((e) => sim.seen.indexOf(e) >= from)
          .map((e) => e.data),
      ).toEqual([
        { webView: 'game', url: expect.stringMatching(/^javascript:/), handled: false, gesture: true },
        { webView: 'game', url: `${hostile.origin}/landed`, handled: false, gesture: true },
      ]);
      expect(game.url()).toBe(`${site}/game`);
      expect(await game.evaluate(() => [document.title, (window as { pwned?: unknown }).pwned])).toEqual([
        expect.not.stringMatching('pwned'),
        undefined,
      ]);
      // The game page's own request loads in the game page, its main frame.
      const again = `${site}/game?again`;
      const before = sim.mark;
      // Asked just after the evaluation returns, with the activation it gave, so the load cannot cut it off.
      await game.evaluate((url) => void setTimeout(() => window.open(url), 0), again);
      await sim.waitFor('load', (d) => d.webView === 'game' && d.stage === 'stop' && d.url === again, before);
      expect(game.url()).toBe(again);
    } finally {
      // Also after a failure, so that the next test starts on the home screen.
      await sim.leaveGame(game);
    }
  });

  it('cannot claim to be the main frame, and a window request Chromium blocked never reaches the app', async () => {
    const page = await sim.backToSiteHome();
    let from = sim.mark;
    const claiming = await sim.frameIn(page, { sandbox: 'allow-scripts', src: `${site}/` });
    await claiming.evaluate(() => {
      const host = (window as unknown as { __larkmoorHost?: (message: unknown) => void }).__larkmoorHost;
      const forged = { kind: 'navigate', url: 'tel:+15550199', mainFrame: true };
      for (const message of [JSON.stringify(forged), forged]) {
        try {
          host?.(message);
        } catch {
          // A binding refuses what is no text.
        }
      }
    });
    expect(await sim.waitFor('navigation', (d) => d.url === 'tel:+15550199', from)).toMatchObject({
      mainFrame: false,
    });
    expect(sim.all('navigation', (d) => d.url === 'tel:+15550199' && d.mainFrame)).toEqual([]);
    // The site's own page is the main frame, as the browser tells.
    from = sim.mark;
    await sim.press(page, '#link-tel');
    expect(await sim.waitFor('navigation', (d) => d.url === 'tel:+15550100', from)).toMatchObject({
      mainFrame: true,
    });

    // A sandboxed frame without allow-popups: Chromium refuses both of its window requests.
    from = sim.mark;
    const sandboxed = await sim.frameIn(page, {
      sandbox: 'allow-scripts',
      srcdoc: `<button id="open" onclick="window.open('${LISTED_WINDOW_LINK}')">open</button><a id="link" target="_blank" href="${LISTED_WINDOW_LINK}">link</a>`,
    });
    await sim.press(sandboxed, '#open');
    await sim.press(sandboxed, '#link');
    // Then a window request of the site's own page, which Chromium lets through.
    await sim.press(page, '#open-listed');
    await sim.waitFor('window', () => true, from);
    await sim.waitFor('launcher', (d) => d.action === 'launch', from);
    const since = <T>(events: T[]): T[] => events.filter((e) => sim.seen.indexOf(e as never) >= from);
    expect(since(sim.all('window')).map((e) => e.data)).toEqual([
      { webView: 'home', url: LISTED_WINDOW_LINK, handled: true, gesture: true },
    ]);
    expect(since(sim.all('launcher', (d) => d.action === 'launch'))).toHaveLength(1);
  });

  it('gets no user activation from a host answer, so it cannot take the top page to its site', async () => {
    const page = await sim.backToSiteHome();
    await collectReports(page);
    const from = sim.mark;
    await sim.frameIn(page, { src: `${hostile.origin}/activation` });
    expect(await reports(page, 2)).toEqual([
      { step: 'answered', active: false, hasBeenActive: false },
      { step: 'navigated', active: false, hasBeenActive: false },
    ]);
    // The permission question was answered (denied), and so was the bridge call.
    await sim.waitFor('permission', (d) => d.origin === hostile.origin, from);
    await sim.waitFor('bridge', (d) => d.origin === hostile.origin && d.name === 'test', from);
    await siteStillAnswered();
    expect(page.url()).toBe(`${site}/`);
    expect(sim.all('load', (d) => d.url === `${hostile.origin}/landed`)).toEqual([]);
  });

  it('has its refused calls logged cut to a bounded size, with their full size, in the terminal and the file', async () => {
    const page = await sim.backToSiteHome();
    const frame = await sim.frameIn(page, { src: `${hostile.origin}/frame` });
    const from = sim.mark;
    const terminalFrom = sim.lines.length;
    await frame.evaluate(async () => {
      const bridge = (
        window as unknown as { larkmoor: { callHandler(...args: unknown[]): Promise<unknown> } }
      ).larkmoor;
      const large = 'x'.repeat(900 * 1024);
      for (let i = 0; i < 10; i++) await bridge.callHandler('set_fireToken', large);
      // Straight to every binding: ten times the channel's bound.
      const huge = 'y'.repeat(10 * 1024 * 1024);
      const w = window as unknown as Record<string, unknown>;
      for (let i = 0; i < 3; i++) {
        for (const name of Object.getOwnPropertyNames(window)) {
          if (!name.startsWith('__')) continue;
          const channel = w[name];
          if (typeof channel !== 'function') continue;
          try {
            channel(huge);
          } catch {
            // The page's own bound throws.
          }
        }
      }
    });
    await siteStillAnswered();
    const refused = sim
      .all('bridge', (d) => d.name === 'set_fireToken' && d.origin === hostile.origin)
      .filter((e) => sim.seen.indexOf(e) >= from);
    expect(refused).toHaveLength(10);
    const fullSize = Buffer.byteLength(JSON.stringify(['x'.repeat(900 * 1024)]));
    for (const call of refused) {
      expect(call.data.args.endsWith(`… (${fullSize} bytes)`)).toBe(true);
      expect(call.data.answer).toBeNull();
    }
    for (const line of sim.lines.slice(terminalFrom)) expect(line.length).toBeLessThan(4096);
    const fileLines = (await readFile(eventsFile, 'utf8')).split('\n');
    for (const line of fileLines) expect(line.length).toBeLessThan(4096);
  });

  it.each([
    ['a link with a target', (frame: Frame) => sim.press(frame, '#link')],
    ['window.open', (frame: Frame) => frame.evaluate((url) => void window.open(url), LISTED_WINDOW_LINK)],
  ])('has %s in a frame of another site reach the app', async (_what, open) => {
    const page = await sim.backToSiteHome();
    const frame = await sim.frameIn(page, {
      src: `${hostile.origin}/blank-link?href=${encodeURIComponent(LISTED_WINDOW_LINK)}`,
    });
    const before = contextPages(page);
    const from = sim.mark;
    await open(frame);
    expect(await sim.waitFor('window', () => true, from)).toEqual({
      webView: 'home',
      url: LISTED_WINDOW_LINK,
      handled: true,
      gesture: true,
    });
    await sim.waitFor('launcher', (d) => d.action === 'launch' && d.url === LISTED_WINDOW_LINK, from);
    await expect.poll(() => page.context().pages()).toEqual(before);
  });

  it('has each of a burst of window requests in one script reach the app, and leaves no window', async () => {
    const page = await sim.backToSiteHome();
    const before = contextPages(page);
    const from = sim.mark;
    const urls = Array.from({ length: 20 }, (_, i) => `https://burst.example/${i}`);
    await page.evaluate((all) => {
      for (const url of all) window.open(url);
    }, urls);
    const windows = () => sim.all('window').filter((e) => sim.seen.indexOf(e) >= from);
    await expect.poll(() => windows().length).toBe(urls.length);
    expect(windows().map((e) => [e.data.url, e.data.handled])).toEqual(urls.map((url) => [url, false]));
    await expect.poll(() => page.context().pages()).toEqual(before);
    await siteStillAnswered();
  });

  it('never has a window it asked for load its address or reach the page, from the page or a frame of another site', async () => {
    const page = await sim.backToSiteHome();
    const frame = await sim.frameIn(page, { src: `${hostile.origin}/frame` });
    const before = contextPages(page);
    const from = sim.mark;
    const requestedFrom = hostile.requested.length;
    const asked = [`${hostile.origin}/landed?from=page`, `${hostile.origin}/landed?from=frame`];
    await page.evaluate((url) => void window.open(url), asked[0]);
    await frame.evaluate((url) => void window.open(url), asked[1]);
    // Windows whose script needs no address (the frame's own script): each tries to take the page to the
    // frame's site.
    const taken = `${hostile.origin}/landed?taken`;
    await frame.evaluate((target) => {
      const take = `try { opener.top.location.href = ${JSON.stringify(target)}; } catch (error) {}`;
      window.open(`javascript:${take}`);
      window.open(URL.createObjectURL(new Blob([`<script>${take}</script>`], { type: 'text/html' })));
    }, taken);
    const windows = () => sim.all('window').filter((e) => sim.seen.indexOf(e) >= from);
    await expect.poll(() => windows().length).toBe(4);
    expect(windows().map((e) => e.data.url)).toEqual([
      ...asked,
      expect.stringMatching(/^javascript:/),
      expect.stringMatching(/^blob:/),
    ]);
    // Once its window is gone, nothing of it can ask for anything any more.
    await expect.poll(() => page.context().pages()).toEqual(before);
    // A bridge round trip of the page, where it is.
    expect(await page.evaluate("window.larkmoor.callHandler('set_fireToken')")).toEqual({
      token: expect.any(String),
    });
    expect(hostile.requested.slice(requestedFrom).filter((path) => path.startsWith('/landed'))).toEqual([]);
    expect(page.url()).toBe(`${site}/`);
    expect(sim.all('navigation', (d) => d.url === taken)).toEqual([]);
  });

  it.runIf(chromium === 'full')(
    'cannot get the camera by any way once the app denied its origin, although the site has it',
    async () => {
      const page = await sim.backToSiteHome();
      expect(await sim.answerOf(page, 'camera-request', 'camera-result')).toBe('granted');
      await collectReports(page);
      const from = sim.mark;
      const frame = await sim.frameIn(page, { src: `${hostile.origin}/camera`, allow: 'camera' });
      const outcomes = (await reports(page, 2)) as Array<{ way: string; outcome: string }>;
      expect(outcomes.map(({ way, outcome }) => `${way}: ${outcome}`).sort()).toEqual([
        'getUserMedia: NotAllowedError',
        'webkitGetUserMedia: NotAllowedError',
      ]);
      // Each way asked the app, with the frame's own origin.
      const asked = sim.all('permission').filter((e) => sim.seen.indexOf(e) >= from);
      expect(asked.map((e) => [e.data.origin, e.data.action])).toEqual([
        [hostile.origin, 'deny'],
        [hostile.origin, 'deny'],
      ]);
      // A script the hooks never see (another world of the frame) meets Chromium's own check.
      const session = await page.context().newCDPSession(frame);
      try {
        const { frameTree } = await session.send('Page.getFrameTree');
        const { executionContextId } = await session.send('Page.createIsolatedWorld', {
          frameId: frameTree.frame.id,
        });
        const { result } = await session.send('Runtime.evaluate', {
          contextId: executionContextId,
          awaitPromise: true,
          returnByValue: true,
          expression: `navigator.mediaDevices.getUserMedia({ video: true }).then(
            (stream) => { stream.getTracks().forEach((track) => track.stop()); return 'granted'; },
            (error) => error.name)`,
        });
        expect(result.value).toBe('NotAllowedError');
      } finally {
        await session.detach();
      }
    },
  );

  // The simulator's own windows run in another browser context (headless) or another Chromium (in a window);
  // their controls reach Node through bindings of their own pages only.
  it("cannot reach the simulator's own windows: the heads-up's tap and dismiss, the top bar's back", async () => {
    /** Calls every function global named "__…" with each overlay's and the bar's action names, in every form. */
    const pokeEveryChannel = (target: Frame) =>
      target.evaluate(() => {
        const w = window as unknown as Record<string, unknown>;
        const names = Object.getOwnPropertyNames(window).filter(
          (name) => name.startsWith('__') && typeof w[name] === 'function',
        );
        for (const name of names) {
          for (const action of ['tap', 'dismiss', 'back', 'update', 'ignore', 'later']) {
            for (const payload of [action, JSON.stringify(action), JSON.stringify({ name: action })]) {
              try {
                (w[name] as (payload: string) => unknown)(payload);
              } catch {
                // A channel refuses what it does not take.
              }
            }
          }
        }
        return { names, opener: window.opener === null, top: window.top === window.parent };
      });

    const page = await sim.backToSiteHome();
    const frame = await sim.frameIn(page, { src: `${hostile.origin}/frame` });
    const from = sim.mark;
    await sim.simulator.actions.push({
      messageId: 'hostile-heads-up',
      data: {},
      notification: { title: 'Reach me', body: 'if you can', android: {} },
    });
    await sim.waitFor('overlay', (d) => d.kind === 'heads-up' && d.action === 'shown', from);
    const tray = sim.simulator.notifications.tray;
    expect(tray).toHaveLength(1);
    const headsUp = sim.simulator.overlays.headsUp.window.layer;
    if (headsUp === null) throw new Error('no heads-up on the screen');
    expect(headsUp.page.context()).not.toBe(page.context());
    for (const target of [page.mainFrame(), frame]) {
      const { names, opener } = await pokeEveryChannel(target);
      expect(names).not.toContain('__larkmoorOverlay');
      // No page reaches the window that opened it (in a window, the launcher of the device's windows).
      expect(opener).toBe(true);
    }
    // A bridge round trip of the site's page: every call the pokes made has been taken by now.
    await siteStillAnswered();
    expect(sim.simulator.overlays.headsUp.window.layer).not.toBeNull();
    expect(sim.simulator.notifications.tray).toEqual(tray);
    expect(sim.all('notification-tap').filter((e) => sim.seen.indexOf(e) >= from)).toEqual([]);
    await sim.simulator.overlays.headsUp.window.hide();

    const game = await openGame();
    try {
      const bar = await sim.simulator.renderer.topBar();
      if (bar === null) throw new Error('the game screen has no top bar');
      expect(bar.page.context()).not.toBe(game.context());
      const gameFrame = await sim.frameIn(game, { src: `${hostile.origin}/frame` });
      for (const target of [game.mainFrame(), gameFrame]) {
        expect((await pokeEveryChannel(target)).names).not.toContain('__larkmoorOverlay');
      }
      const answer = await game.evaluate("window.larkmoor.callHandler('set_fireToken')");
      expect(answer).toEqual({ token: expect.any(String) });
      expect(sim.simulator.renderer.app.routes.map((route) => route.name)).toEqual(['/home', '/game']);
      expect(game.isClosed()).toBe(false);
    } finally {
      await sim.leaveGame(game);
    }
  });

  it('leaves the workers of the page and of a frame of another site running', async () => {
    const page = await sim.backToSiteHome();
    const frame = await sim.frameIn(page, { src: `${hostile.origin}/frame` });
    for (const target of [page.mainFrame(), frame]) {
      const answer = await target.evaluate(
        () =>
          new Promise((resolve) => {
            const worker = new Worker(URL.createObjectURL(new Blob(['postMessage(6 * 7)'])));
            worker.onmessage = (event) => resolve(event.data);
          }),
      );
      expect(answer).toBe(42);
    }
  });
}
