import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { APP_SCHEME_LINK, LISTED_WINDOW_LINK } from '@larkmoor/demo-portal';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SimulatorHarness } from './simulator-harness';

// The headless shell has no media capture (getUserMedia is NotSupportedError there), and full Chromium
// creates windows before anyone can answer: both are tried here, in full Chromium without a window.
let sim: SimulatorHarness;

beforeAll(async () => {
  sim = await SimulatorHarness.start({ chromium: 'full' });
});

afterAll(async () => {
  await sim?.close();
});

describe('the home web view in full Chromium', () => {
  it('grants the camera to the site and denies it to another origin', async () => {
    const page = await sim.backToSiteHome();
    expect(await sim.answerOf(page, 'camera-request', 'camera-result')).toBe('granted');
    const other = sim.simulator.portal?.otherOrigin as string;
    const from = sim.mark;
    await page.click('#link-other-site');
    await sim.waitFor('load', (d) => d.stage === 'stop' && d.url === `${other}/`, from);
    expect(await sim.answerOf(page, 'camera-request', 'camera-result')).toBe('denied: NotAllowedError');
    expect(sim.all('permission').map((e) => [e.data.origin, e.data.resources, e.data.action])).toEqual([
      [sim.simulator.site, ['android.webkit.resource.VIDEO_CAPTURE'], 'grant'],
      [other, ['android.webkit.resource.VIDEO_CAPTURE'], 'deny'],
    ]);
  });

  it('puts a call of the prototype getUserMedia to the app too, and another origin is denied', async () => {
    await sim.backToSiteHome();
    const other = sim.simulator.portal?.otherOrigin as string;
    const page = await sim.top();
    const from = sim.mark;
    await page.goto(`${other}/`);
    await sim.waitFor('load', (d) => d.stage === 'stop' && d.url === `${other}/`, from);
    const mark = sim.mark;
    const outcome = await page.evaluate(() =>
      MediaDevices.prototype.getUserMedia.call(navigator.mediaDevices, { video: true }).then(
        () => 'granted',
        (error: DOMException) => error.name,
      ),
    );
    expect(outcome).toBe('NotAllowedError');
    expect(await sim.waitFor('permission', () => true, mark)).toMatchObject({
      origin: other,
      action: 'deny',
    });
  });

  it('tells the bridge the origin of frames in renderer processes of their own', async () => {
    const page = await sim.backToSiteHome();
    // Another site (localhost is not 127.0.0.1's site) and a sandboxed frame each get a process of their own.
    const port = new URL(sim.simulator.portal?.otherOrigin as string).port;
    const crossSite = await sim.frameIn(page, { src: `http://localhost:${port}/` });
    const sandboxed = await sim.frameIn(page, { sandbox: 'allow-scripts', srcdoc: '<p>sandboxed</p>' });
    // Playwright gives a session of its own only to a frame that is out of process.
    const session = await page.context().newCDPSession(crossSite);
    await session.detach();
    expect(await sim.bridgeOriginOf(crossSite)).toBe(`http://localhost:${port}`);
    expect(await sim.bridgeOriginOf(sandboxed)).toBeNull();
    expect(await sim.bridgeOriginOf(page.mainFrame())).toBe(sim.simulator.site);
  });

  it('puts a redirect to an app link to the app and leaves the page taking input', async () => {
    const page = await sim.backToSiteHome();
    const before = page.url();
    const from = sim.mark;
    await page.click('#link-redirect-app');
    await sim.waitFor('launcher', (d) => d.action === 'launch' && d.url === APP_SCHEME_LINK, from);
    // Chromium's "open application" dialog would take every click from here on. The answer to a click is
    // also the barrier: the redirect had been ended before the app was asked, so the page is where it stays.
    expect(await sim.answerOf(page, 'call-test', 'answer-test')).toBe('null');
    expect(page.url()).toBe(before);
  });

  it.each([
    ['window.open', 'open-listed'],
    ['a link with a target', 'link-blank-listed'],
  ])('opens %s of a listed link outside and leaves no window', async (_what, id) => {
    const page = await sim.backToSiteHome();
    const from = sim.mark;
    await page.click(`#${id}`);
    expect(await sim.waitFor('window', () => true, from)).toMatchObject({
      url: LISTED_WINDOW_LINK,
      handled: true,
    });
    await sim.waitFor('launcher', (d) => d.action === 'launch' && d.url === LISTED_WINDOW_LINK, from);
    // The window was created before the app was told of it, and is closed unloaded.
    await expect.poll(() => page.context().pages()).toEqual([page]);
    if (id === 'open-listed') expect(await page.textContent('#open-listed-result')).toBe('no window');
  });

  it('reports the URL of a history change within the document', async () => {
    const page = await sim.backToSiteHome();
    const [view] = await sim.simulator.renderer.topWebViews();
    await page.evaluate(() => history.pushState(null, '', '/pushed?step=1#here'));
    await expect.poll(() => view?.getUrl()).toBe(`${sim.simulator.site}/pushed?step=1#here`);
  });

  it('runs the script asset in the loaded document only, never in the next one', async () => {
    const page = await sim.backToSiteHome();
    const [view] = await sim.simulator.renderer.topWebViews();
    const shellRuns = () =>
      page.evaluate(() => (window as { larkmoorShell?: { runs: number } }).larkmoorShell?.runs ?? 0);
    await view?.injectJavascriptFileFromAsset('assets/js/notify.js');
    const runs = await shellRuns();
    expect(runs).toBeGreaterThan(0);
    // A page that commits and then never finishes loading: its script is never answered.
    const held: ServerResponse[] = [];
    const server = createServer((request, response) => {
      if (request.url === '/') response.end('<p>next</p><script src="/held"></script>');
      else held.push(response);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
      const from = sim.mark;
      await view?.loadUrl({ url });
      await sim.waitFor('load', (d) => d.stage === 'start' && d.url === url, from);
      await view?.injectJavascriptFileFromAsset('assets/js/notify.js');
      expect(await shellRuns()).toBe(0);
    } finally {
      for (const response of held) response.destroy();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
