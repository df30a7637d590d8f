/*
 * Drives one simulator, shared by the whole suite, through Chromium and checks how the home web
 * view handles links, frames, windows, script injection, the user agent and pushes. A case acts on
 * the page, then reads what the harness recorded, such as navigation, load, launcher and bridge
 * events. That record keeps growing from case to case, so where an older event could match, the
 * case takes sim.mark before acting and looks only at events from that index on. Cases that patch
 * the home web view or create another one undo it in a finally block, since later cases use the
 * same simulator.
 */
import { readFile, stat } from 'node:fs/promises';
import { APP_SCHEME_LINK, LISTED_SERVICE_LINK, LISTED_WINDOW_LINK } from '@larkmoor/demo-portal';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { NavigationAction, WebViewNode } from '@larkmoor/core';
import type { Page } from 'playwright-core';
import { phoneScreen } from '../../src/chromium/window-bounds';
import { SimulatorHarness } from './simulator-harness';

let sim: SimulatorHarness;

/** The user agent of every web view of the demo deployment, spelled out. */
const FIXED_USER_AGENT =
  'DORudevaRIZ(G011A; google-user 7.1.2 20171130.276299 release-keys; G011A; SDK 25; Android 7.1.2) Larkmoor';

beforeAll(async () => {
  sim = await SimulatorHarness.start();
});

afterAll(async () => {
  // If the start failed, sim is still undefined, and without the optional call the teardown would
  // add a TypeError to the real failure.
  await sim?.close();
});

describe('the home web view in Chromium against the demo portal', () => {
  it('resolves a page call of "set_fireToken" with {"token": …} of the saved token', async () => {
    const page = await sim.backToSiteHome();
    const answer = JSON.parse(await sim.answerOf(page, 'call-set_fireToken', 'answer-set_fireToken'));
    // The expected value comes from the messaging client on the Node side, not from the page, so
    // the two ends are compared independently.
    const token = await sim.simulator.messaging
      .clientFor({ name: '[DEFAULT]', options: {} as never })
      .getToken();
    expect(answer).toEqual({ token });
    // toEqual treats an undefined property as absent, so an answer of {} would match an undefined
    // token; the type check rules that out.
    expect(typeof token).toBe('string');
    const call = await sim.waitFor('bridge', (d) => d.name === 'set_fireToken');
    expect(call.origin).toBe(sim.simulator.site);
  });

  it.each([
    ['a tel: link', 'link-tel', 'tel:+15550100'],
    ['a tg: link', 'link-tg', 'tg://resolve?domain=larkmoor_demo'],
    ['a listed service link', 'link-service', LISTED_SERVICE_LINK],
    ['a redirect to a listed link', 'link-redirect-listed', LISTED_SERVICE_LINK],
    ['three redirects, then a listed link', 'link-redirect-chain', LISTED_SERVICE_LINK],
    ['a redirect to an app link', 'link-redirect-app', APP_SCHEME_LINK],
  ])('%s reaches the launcher and leaves the page where it was', async (_what, id, opened) => {
    const page = await sim.backToSiteHome();
    const before = page.url();
    // The marker lives on the window object, so it goes with the document. A reload of the same
    // address would leave page.url() unchanged but lose the 42.
    await page.evaluate(() => {
      (window as unknown as { marker: number }).marker = 42;
    });
    const from = sim.mark;
    await page.click(`#${id}`);
    await sim.waitFor('launcher', (d) => d.action === 'launch' && d.url === opened, from);
    await sim.waitFor('navigation', (d) => d.decision === 'cancel', from);
    // A bridge round trip through the page: it still answers, from the same document.
    expect(await sim.bridgeOriginOf(page.mainFrame())).toBe(sim.simulator.site);
    expect(page.url()).toBe(before);
    // The same document: nothing was reloaded, and no load started, stopped or failed.
    expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(42);
    // sim.all returns events of the whole run; comparing each one's index in sim.seen with the
    // mark drops the loads made while going back to the home page.
    expect(sim.all('load').filter((e) => sim.seen.indexOf(e) >= from)).toEqual([]);
  });

  it('tells the bridge the calling frame: the site, a frame of another origin, an opaque sandboxed frame', async () => {
    const page = await sim.backToSiteHome();
    const other = sim.simulator.portal?.otherOrigin as string;
    expect(await sim.bridgeOriginOf(page.mainFrame())).toBe(sim.simulator.site);
    expect(await sim.bridgeOriginOf(await sim.frameIn(page, { src: `${other}/` }))).toBe(other);
    // A sandbox without allow-same-origin gives the frame an opaque origin, although a srcdoc
    // document would otherwise inherit its parent's; the bridge must then see null, not the site.
    const sandboxed = await sim.frameIn(page, { sandbox: 'allow-scripts', srcdoc: '<p>sandboxed</p>' });
    expect(await sim.bridgeOriginOf(sandboxed)).toBeNull();
    // A frame without a document of its own runs with its parent's origin.
    expect(await sim.bridgeOriginOf(await sim.frameIn(page, {}))).toBe(sim.simulator.site);
  });

  it('keeps the bridge in place before page scripts after a reload', async () => {
    const page = await sim.backToSiteHome();
    // Taken before the reload, so that the stop event of the load that brought the page home
    // cannot end the wait below.
    const from = sim.mark;
    await page.reload();
    await sim.waitFor('load', (d) => d.stage === 'stop', from);
    expect(await sim.bridgeOriginOf(page.mainFrame())).toBe(sim.simulator.site);
  });

  it('loads an unlisted link and a redirect to an unlisted site in the web view', async () => {
    const other = sim.simulator.portal?.otherOrigin as string;
    // Both links end at the same address, one directly and one by a redirect. Going home on each
    // pass is needed because the first pass leaves the page on the other site.
    for (const id of ['link-other-site', 'link-redirect-other']) {
      const page = await sim.backToSiteHome();
      const from = sim.mark;
      await page.click(`#${id}`);
      await sim.waitFor('load', (d) => d.stage === 'stop' && d.url === `${other}/`, from);
      expect(page.url()).toBe(`${other}/`);
      expect(
        sim.all('launcher').filter((e) => sim.seen.indexOf(e) >= from && e.data.action === 'launch'),
      ).toEqual([]);
    }
  });

  it('opens a window.open of a listed link outside and creates no window', async () => {
    const page = await sim.backToSiteHome();
    const pagesBefore = page.context().pages().length;
    const from = sim.mark;
    expect(await sim.answerOf(page, 'open-listed', 'open-listed-result')).toBe('no window');
    const window = await sim.waitFor('window', () => true, from);
    expect(window).toMatchObject({ url: LISTED_WINDOW_LINK, handled: true });
    await sim.waitFor('launcher', (d) => d.action === 'launch' && d.url === LISTED_WINDOW_LINK, from);
    expect(page.context().pages().length).toBe(pagesBefore);
  });

  it('answers a window.open of an unlisted link "not handled" and opens nothing', async () => {
    const page = await sim.backToSiteHome();
    const from = sim.mark;
    expect(await sim.answerOf(page, 'open-unlisted', 'open-unlisted-result')).toBe('no window');
    expect(await sim.waitFor('window', () => true, from)).toMatchObject({ handled: false });
    expect(page.context().pages().length).toBe(1);
  });

  it('runs the script asset once per page load, reloads included', async () => {
    const [view] = await sim.simulator.renderer.topWebViews();
    if (view === undefined) throw new Error('no home web view');
    // Each injection the app asks of the web view, to wait for its end rather than for the page to change.
    const original = view.injectJavascriptFileFromAsset;
    // Holds one promise per injection, so its length is also the count checked at the end.
    const injections: Array<Promise<void>> = [];
    let injected: () => void = () => {};
    // Replaces the method on this one web view and passes the call through with view as its
    // receiver. The callback reads the injected variable only when the injection has finished, so
    // it resolves whichever wait was set up last.
    view.injectJavascriptFileFromAsset = (path) => {
      const done = original.call(view, path);
      injections.push(done);
      void done.then(() => injected());
      return done;
    };
    // Has to be called before the load is started: an injection that finished earlier would call
    // the previous resolver, and the new wait would never end.
    const nextInjection = () =>
      new Promise<void>((resolve) => {
        injected = resolve;
      });
    const runs = (page: Page) =>
      page.evaluate(() => (window as unknown as { larkmoorShell?: { runs: number } }).larkmoorShell?.runs);
    try {
      let done = nextInjection();
      const page = await sim.backToSiteHome();
      await done;
      expect(await runs(page)).toBe(1);

      done = nextInjection();
      const from = sim.mark;
      expect(await sim.simulator.renderer.pull()).toBe(true);
      await sim.waitFor('load', (d) => d.stage === 'stop', from);
      await done;
      // Still 1 after the reload, because the new document has a fresh window; 2 would mean that
      // the script ran twice in one document.
      expect(await runs(page)).toBe(1);
      expect(await page.textContent('#shell')).toBe('present, runs 1');
      // One injection per load: the load of the site's home page and the reload.
      expect(injections).toHaveLength(2);
    } finally {
      // Later cases share this web view, so the wrapper must go even when an expectation above
      // fails.
      view.injectJavascriptFileFromAsset = original;
    }
  });

  it("puts the page's own navigation to the decision after an app load that made no request", async () => {
    const page = await sim.backToSiteHome();
    const [home] = await sim.simulator.renderer.topWebViews();
    if (home === undefined) throw new Error('no home web view');
    const site = sim.simulator.site;
    // The app's load within the document sends nothing, so nothing of it may let a later request pass.
    await home.loadUrl({ url: `${site}/#app-load` });
    await page.waitForURL(`${site}/#app-load`);
    // The mark follows the app's own load, so only the page's navigation can match from here.
    const from = sim.mark;
    // Dropping the fragment from the address is a real document load, unlike the step to
    // #app-load, so it sends a request that needs a decision.
    await page.evaluate((target) => {
      window.location.href = target;
    }, `${site}/`);
    expect(
      await sim.waitFor('navigation', (d) => d.webView === 'home' && d.url === `${site}/`, from),
    ).toEqual({ webView: 'home', url: `${site}/`, decision: 'allow', mainFrame: true });
    await sim.waitFor(
      'load',
      (d) => d.webView === 'home' && d.stage === 'stop' && d.url === `${site}/`,
      from,
    );
  });

  it('lets a navigation that the pre-check clears proceed without the decision, and still reports it', async () => {
    const [home] = await sim.simulator.renderer.topWebViews();
    if (home === undefined) throw new Error('no home web view');
    const other = sim.simulator.portal?.otherOrigin as string;
    // The home web view's pre-check and decision, in a web view of its own that records what it is asked.
    const asked: Array<string | null> = [];
    const { needsNavigationDecision, shouldOverrideUrlLoading } = home.node.events;
    if (needsNavigationDecision === undefined || shouldOverrideUrlLoading === undefined)
      throw new Error('the home web view has no pre-check or decision');
    // Keeps the home node's other settings but replaces its events as a whole, so no other handler
    // of the home screen runs for this web view.
    const node: WebViewNode = {
      ...home.node,
      key: null,
      initialUrlRequest: { url: `${sim.simulator.site}/` },
      events: {
        needsNavigationDecision,
        // Records the address, then leaves the answer to the home web view's own decision, so
        // behaviour stays the same while being observed.
        shouldOverrideUrlLoading: (controller, action: NavigationAction) => {
          asked.push(action.request.url);
          return shouldOverrideUrlLoading(controller, action);
        },
      },
    };
    let from = sim.mark;
    const view = await sim.simulator.host.createWebView('pre-checked', node, phoneScreen);
    try {
      await sim.waitFor('load', (d) => d.webView === 'pre-checked' && d.stage === 'stop', from);
      from = sim.mark;
      await view.page.evaluate((target) => {
        window.location.href = target;
      }, `${other}/`);
      expect(
        await sim.waitFor('navigation', (d) => d.webView === 'pre-checked' && d.url === `${other}/`, from),
      ).toEqual({ webView: 'pre-checked', url: `${other}/`, decision: 'allow', mainFrame: true });
      await view.page.waitForURL(`${other}/`);
      // The navigation was reported as allowed, yet the list is empty: the pre-check alone let it
      // through.
      expect(asked).toEqual([]);

      from = sim.mark;
      await view.page.evaluate(() => {
        window.location.href = 'tel:+15550100';
      });
      await sim.waitFor('navigation', (d) => d.webView === 'pre-checked' && d.url === 'tel:+15550100', from);
      // The pre-check does not clear a tel: address, so the decision is asked once. This also
      // shows that the recorder works and that the empty list above meant something.
      expect(asked).toEqual(['tel:+15550100']);
    } finally {
      await view.dispose();
    }
  });

  it('sends the fixed user agent in requests and shows it to scripts', async () => {
    const page = await sim.backToSiteHome();
    const portal = sim.simulator.portal;
    if (portal === null) throw new Error('the demo portal is not running');
    // The header of the page load itself, then of a request the page's script makes.
    expect(portal.lastPageUserAgent).toBe(FIXED_USER_AGENT);
    expect(await page.evaluate(() => navigator.userAgent)).toBe(FIXED_USER_AGENT);
    // fetch also resolves for an error status, hence the check of ok.
    expect(await page.evaluate(async () => (await fetch('/game')).ok)).toBe(true);
    expect(portal.lastPageUserAgent).toBe(FIXED_USER_AGENT);
  });

  it('turns a push with the portal picture into a big-picture notification with the downloaded file', async () => {
    const portal = sim.simulator.portal;
    if (portal === null) throw new Error('the demo portal is not running');
    // The device subscribes to the push stream at start; a push sent before that reaches nobody.
    await vi.waitFor(() => expect(portal.pushSubscriberCount).toBeGreaterThan(0), { timeout: 10_000 });
    const from = sim.mark;
    // Exactly one delivery is expected, as the simulated device is the one subscriber.
    expect(portal.sendPush({ title: 'Tonight', body: 'A new round starts', picture: true }).delivered).toBe(
      1,
    );
    const shown = await sim.waitFor('notification', () => true, from);
    expect(shown).toMatchObject({ title: 'Tonight', body: 'A new round starts', style: 'bigPicture' });
    const file = shown.bigPicture as string;
    // Without this, an empty download and an empty response would count as equal below.
    expect((await stat(file)).size).toBeGreaterThan(0);
    // Fetches the picture again, straight from the portal, to compare the saved file with it byte
    // for byte.
    const served = Buffer.from(await (await fetch(portal.pictureUrl)).arrayBuffer());
    expect((await readFile(file)).equals(served)).toBe(true);
  });
});
