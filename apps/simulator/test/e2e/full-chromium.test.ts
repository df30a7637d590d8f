import { LISTED_WINDOW_LINK } from '@larkmoor/demo-portal';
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
