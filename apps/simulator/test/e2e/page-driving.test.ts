/*
 * Sends commands to the simulator's control port and compares the outcome with what the page
 * itself saw or would get. For taps, listeners put into the page record the input events that
 * arrive there; for calls, the same handler is called once from the page and once by command. A
 * second local server provides a page of another origin. All tests share one simulator, so each
 * first opens the page it needs or relies on the home page shown at the start.
 */
import { answer, type LocalServer, startLocalServer } from '@larkmoor/testing/local-http-server';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SimulatorHarness } from './simulator-harness';

let sim: SimulatorHarness;
let pages: LocalServer;

// A page of another site with what a tap can meet: a button far off to the side of a page without a
// viewport tag (laid out 980 px wide, then drawn smaller), one covered by a banner, one hidden.
const awkwardPage = `<!doctype html>
<body style="margin:0;height:2400px">
<button id="far" style="position:absolute;left:860px;top:1800px;width:100px;height:40px">far</button>
<button id="under" style="position:absolute;left:10px;top:10px;width:120px;height:40px">under</button>
<div id="cover" class="cookie banner" style="position:absolute;left:0;top:0;width:300px;height:80px;background:#333"></div>
<button id="hidden" style="display:none">hidden</button>
</body>`;

beforeAll(async () => {
  pages = await startLocalServer();
  pages.handle('/awkward', answer(200, 'text/html; charset=utf-8', awkwardPage));
  sim = await SimulatorHarness.start({ controlPort: 0 });
});

afterAll(async () => {
  await sim?.close();
  await pages?.close();
});

/** Records the page's touch and click events from now on, as `window.__seen`. */
async function recordInput(page: Page): Promise<void> {
  // The function runs inside the page and can use nothing from the test around it, so the record
  // is kept on the page's window for seenInput to fetch. Opening another page replaces that window
  // and loses the record, so call this after the navigation.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __seen: string[] }).__seen = seen;
    for (const type of ['touchstart', 'touchend', 'pointerdown', 'click']) {
      // Listens on the document in the capture phase, so an event is recorded before the element's
      // own handlers run and even if one of them stops it.
      document.addEventListener(
        type,
        (event) => {
          const target = event.target as Element;
          // Chromium's click is a PointerEvent, so a tap gives "click:touch@call-test", while a
          // touchstart is a TouchEvent and gives "touchstart@call-test" with no kind.
          const pointer = event instanceof PointerEvent ? `:${event.pointerType}` : '';
          seen.push(`${type}${pointer}@${target.id}`);
        },
        true,
      );
    }
  });
}

/**
 * Hands the test a copy of the list as it stands at the call; events that come later need another
 * call.
 */
const seenInput = (page: Page) => page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);

async function openPage(url: string): Promise<Page> {
  // The command's answer does not mean the page has loaded, so the load event is awaited from a
  // mark taken before the command. The address must match the reported one exactly, which is why
  // callers write the site's home page with its final slash.
  const from = sim.mark;
  expect((await sim.command('/open', { url })).status).toBe(200);
  await sim.waitFor('load', (d) => d.webView === 'home' && d.stage === 'stop' && d.url === url, from);
  return sim.top();
}

describe('POST /tap-element', () => {
  it('taps an element of the web view in front with a touch at its centre, as a finger does', async () => {
    const home = await sim.home();
    await recordInput(home);
    const from = sim.mark;
    const tapped = await sim.command('/tap-element', { selector: '#call-test' });
    expect(tapped.status).toBe(200);
    const box = await home.locator('#call-test').boundingBox();
    expect(tapped.body).toMatchObject({ ok: true, webView: 'home', element: 'button#call-test' });
    // Precision 0 allows a difference of less than half a pixel. A box at x 10 with a width of
    // 120, for example, has its centre at 70.
    expect(tapped.body.x).toBeCloseTo((box?.x ?? 0) + (box?.width ?? 0) / 2, 0);
    expect(tapped.body.y).toBeCloseTo((box?.y ?? 0) + (box?.height ?? 0) / 2, 0);
    // The page's handler ran on the tap and called the bridge as a user's tap makes it.
    await sim.waitFor('bridge', (d) => d.name === 'test' && d.origin === sim.simulator.site, from);
    // A click made by a touch is a pointer event of the touch kind, as on a phone.
    expect(await seenInput(home)).toEqual([
      'pointerdown:touch@call-test',
      'touchstart@call-test',
      'touchend@call-test',
      'click:touch@call-test',
    ]);
    // Coordinates may have a fraction, since the centre of a box need not fall on a whole pixel.
    expect(sim.statusLines).toContainEqual(
      expect.stringMatching(/^tap: #call-test \(button#call-test\) in home at \(\d+(\.\d+)?, \d+(\.\d+)?\)$/),
    );
  });

  it('scrolls a far element into view on a page drawn smaller, and refuses what a finger could not tap', async () => {
    const page = await openPage(`${pages.origin}/awkward`);
    await recordInput(page);
    // The button's centre lies at (910, 1820) on the page: 860 plus half of 100, and 1800 plus
    // half of 40. The tap has to scroll there and allow for the page's scale to hit it.
    const far = await sim.command('/tap-element', { selector: '#far' });
    expect(far.status).toBe(200);
    expect(await seenInput(page)).toContain('click:touch@far');

    // Each row holds the request, the error code, a part of the message and the name the message
    // must mention. The covered button has its centre at (70, 30), inside the 300 by 80 banner
    // that comes later in the document and so lies on top. The last row fails for its web view,
    // although its selector matches an element.
    const refusals = [
      [{ selector: '#under' }, 'covered', 'is covered at its centre', 'div#cover.cookie.banner'],
      [{ selector: '#hidden' }, 'not-visible', 'no visible part', '#hidden'],
      [{ selector: '#nothing' }, 'no-element', 'no element matches #nothing', '#nothing'],
      [{ selector: 'button[' }, 'bad-selector', 'not a CSS selector', 'button['],
      [
        { selector: '#far', webView: 'game' },
        'no-web-view',
        'no web view "game" is open (open: home)',
        'game',
      ],
    ] as const;
    for (const [body, code, message, named] of refusals) {
      const refused = await sim.command('/tap-element', body);
      // The code is passed as a label, so a failure tells which row of the table it was.
      expect(refused.status, code).toBe(409);
      expect(refused.body).toMatchObject({ ok: false, error: { code } });
      const said = (refused.body.error as { message: string }).message;
      expect(said).toContain(message);
      expect(said).toContain(named);
    }
    // Nothing under the banner was touched.
    expect((await seenInput(page)).filter((event) => event.endsWith('@under'))).toEqual([]);
  });
});

describe('POST /call', () => {
  it("calls a handler as the page would, with the page's origin, and answers what the page would get", async () => {
    // The test before left another site's page in front, so the portal's own page is opened again
    // first.
    const home = await openPage(`${sim.simulator.site}/`);
    // Given as a string, the code is evaluated in the page, and Playwright waits for the promise
    // it yields. The result is what the command must answer too.
    const fromPage = (await home.evaluate("window.larkmoor.callHandler('open_appVersion')")) as unknown;
    // Taken after the page's own call, so the bridge event found below belongs to the command and
    // not to the page.
    const from = sim.mark;
    const called = await sim.command('/call', { name: 'open_appVersion' });
    expect(called).toEqual({
      status: 200,
      body: { ok: true, webView: 'home', origin: sim.simulator.site, answer: fromPage },
    });
    // Without this the comparison above would also pass if both sides got null, as they do on
    // another site.
    expect(fromPage).not.toBeNull();
    const event = await sim.waitFor('bridge', (d) => d.name === 'open_appVersion', from);
    expect(event).toMatchObject({
      webView: 'home',
      origin: sim.simulator.site,
      args: '[]',
      hasHandler: true,
    });

    // An unknown handler is no error of the command: it answers null, as the page would get. Only
    // hasHandler in the bridge event tells it from a handler that returned null.
    const echoed = await sim.command('/call', { name: 'no_such_handler', args: [{ a: [1, 'two'] }, null] });
    expect(echoed.body).toMatchObject({ ok: true, answer: null });
    const missing = await sim.waitFor('bridge', (d) => d.name === 'no_such_handler', from);
    // The event carries the arguments as one JSON text, so the nested array and the null must come
    // through unchanged.
    expect(missing).toMatchObject({ args: '[{"a":[1,"two"]},null]', hasHandler: false });
  });

  it("takes the origin of the page that is there now: another site's page is answered as the app answers it", async () => {
    const other = await openPage(`${pages.origin}/awkward`);
    // The bridge object exists on the other site's page too, so the null below is an answer and
    // not a sign of a missing bridge.
    expect(await other.evaluate(() => typeof (window as { larkmoor?: unknown }).larkmoor)).toBe('object');
    const fromPage = await other.evaluate("window.larkmoor.callHandler('open_appVersion')");
    const called = await sim.command('/call', { name: 'open_appVersion' });
    expect(called.body).toEqual({ ok: true, webView: 'home', origin: pages.origin, answer: fromPage });
    // The app answers only its site: both the page's own call and the command's get null.
    expect(fromPage).toBeNull();
  });

  it('calls in a named web view: the game screen behind nothing, the home screen behind the game', async () => {
    await sim.openGame(await openPage(`${sim.simulator.site}/`));
    // No web view is named here, so the call goes to the one in front, which is now the game.
    const inGame = await sim.command('/call', { name: 'test' });
    expect(inGame.body).toMatchObject({ ok: true, webView: 'game', origin: sim.simulator.site });
    // Naming the web view reaches the home screen while the game covers it. The answer is not
    // null, though the same call to the game gives null.
    const behind = await sim.command('/call', { name: 'open_appVersion', webView: 'home' });
    expect(behind.body).toMatchObject({ ok: true, webView: 'home', origin: sim.simulator.site });
    expect(behind.body.answer).not.toBeNull();
    // The game has no such handler: the page would get null there.
    expect((await sim.command('/call', { name: 'open_appVersion', webView: 'game' })).body).toMatchObject({
      ok: true,
      webView: 'game',
      answer: null,
    });
    // Leaves the shared simulator as the test found it, with the home screen in front.
    await sim.leaveGame(await sim.top());
  });
});
