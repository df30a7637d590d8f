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
    await page.waitForTimeout(200);
    expect(page.url()).toBe(before);
    // Chromium's "open application" dialog would take every click from here on.
    expect(await sim.answerOf(page, 'call-test', 'answer-test')).toBe('null');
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
    await page.waitForTimeout(200);
    expect(page.context().pages()).toEqual([page]);
    if (id === 'open-listed') expect(await page.textContent('#open-listed-result')).toBe('no window');
  });
});
