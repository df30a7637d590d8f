/*
 * Drives the simulator's console page in a separate headless browser and checks the effects on the
 * simulator's side, through the events and status lines the harness keeps and the requests the
 * portal received. One portal, one simulator and one browser serve all the tests, so state carries
 * over from one to the next. In particular, the version check test counts the portal's requests
 * since the start, and a check triggered by an earlier test would upset its numbers. Tests that
 * act through the console mark the events first, so that older ones cannot satisfy their waits.
 */
import { stat } from 'node:fs/promises';
import { versionPath } from '@larkmoor/core';
import { answer, type LocalServer, startLocalServer } from '@larkmoor/testing/local-http-server';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../src/chromium/chromium-executable';
import { type LaunchedChromium, launchChromium } from '../../src/chromium/launch-chromium';
import { tempFolder } from '../recorded-events';
import { SimulatorHarness } from './simulator-harness';

// A developer's own portal (a static page, no member API, no push stream), the simulator against it, and
// the developer's desktop browser showing the simulator's console.
let portal: LocalServer;
let sim: SimulatorHarness;
let desktop: LaunchedChromium;
let browser: Browser;
let folder: Awaited<ReturnType<typeof tempFolder>>;

beforeAll(async () => {
  portal = await startLocalServer();
  portal.handle('/', answer(200, 'text/html; charset=utf-8', '<!doctype html><p id="portal">my portal</p>'));
  sim = await SimulatorHarness.start({ site: portal.origin, controlPort: 0, update: 'accept' });
  folder = await tempFolder();
  desktop = await launchChromium({
    executable: findChromium(true, 'headless-shell'),
    headless: true,
    profileDir: folder.path,
  });
  browser = desktop.browser;
});

afterAll(async () => {
  await browser?.close();
  await sim?.close();
  await portal?.close();
  // The folder is the desktop browser's profile, so it goes only after that browser has closed.
  await folder?.remove();
});

/** The console's address as the banner shows it: this start's secret in its fragment. */
function bannerAddress(): string {
  const line = sim.statusLines.find((text) => text.startsWith('  console'));
  // A missing banner line and a line without a secret both end as `undefined` here, so the one
  // check below covers both.
  const address = /(http:\/\/\S+#secret=\S+)/.exec(line ?? '')?.[1];
  if (address === undefined) throw new Error(`no console address in the banner: ${line}`);
  return address;
}

/**
 * Each call opens a fresh browser context, which shares no cookies or storage with earlier ones. A
 * console opened without the secret therefore cannot pick it up from a page an earlier test
 * opened. The default address is worked out at the call, when the banner has already been printed.
 */
async function openConsole(address = bannerAddress()): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto(address);
  // The console has loaded the record, or said why it could not.
  await page.waitForFunction(() => {
    const record = document.getElementById('version-answer') as HTMLTextAreaElement | null;
    return record?.value !== '' || document.getElementById('version-result')?.textContent !== '';
  });
  return page;
}

describe("the simulator's own console, in the developer's browser", () => {
  it('is reached from the banner, and takes the secret out of the address at once', async () => {
    const started = sim.all('started')[0]?.data;
    expect(bannerAddress()).toBe(`${started?.console}#secret=${started?.controlSecret}`);
    const page = await openConsole();
    expect(page.url()).toBe(started?.console);
    // The record the editor starts with offers the sample package; the check goes to the portal meanwhile.
    const shown = JSON.parse(await page.inputValue('#version-answer')) as { data: { versionCode: string } };
    expect(shown.data.versionCode).toBe('1.5.0');
    expect(await page.inputValue('#version-source')).toBe('portal');
    await page.context().close();
  });

  it('sends a push with a picture, which the device downloads and shows', async () => {
    const page = await openConsole();
    const from = sim.mark;
    await page.fill('#push-title', 'Doors open');
    await page.click('#push-send');
    await expect.poll(() => page.textContent('#push-result')).toBe('sent');
    const shown = await sim.waitFor('notification', (d) => d.title === 'Doors open', from);
    // The test fills in only the title, so this body is the text the console's form already held.
    expect(shown).toMatchObject({ body: 'Doors open at eight.', style: 'bigPicture' });
    expect((await stat(shown.bigPicture as string)).size).toBe(shown.bigPictureBytes);
    // Without this, an empty file reported as 0 bytes would pass the size comparison above.
    expect(shown.bigPictureBytes).toBeGreaterThan(0);
    await page.context().close();
  });

  it('answers the version check with its own record, offers the update and downloads it; then passes through again', async () => {
    const versionRequests = () =>
      portal.received.filter((request) => request.url.endsWith(versionPath)).length;
    // At the start the check asked the portal, which has no member API.
    expect(versionRequests()).toBe(1);
    // Searched without a mark, because this failure belongs to the check made at the start.
    expect(sim.all('update', (d) => d.stage === 'check-failed')[0]?.data.message).toContain(
      'answered status 404',
    );

    const page = await openConsole();
    const from = sim.mark;
    await page.selectOption('#version-source', 'simulator');
    await page.click('#version-check');
    await expect
      .poll(() => page.textContent('#version-result'), { timeout: 10_000 })
      .toContain('the version check ran');
    const offer = await sim.waitFor('update', (d) => d.stage === 'prompt', from);
    // The record's `versionCode`, the text '1.5.0' in the editor, appears in the event as
    // `versionName`, while the event's own `versionCode` is the number 120.
    expect(offer).toMatchObject({ versionName: '1.5.0', versionCode: 120 });
    await sim.waitFor('update', (d) => d.stage === 'digest-ok', from, 20_000);
    expect(sim.statusLines).toContainEqual(
      expect.stringMatching(
        /^version check: answered with the simulator's record .*getVersion\/1\/velto was not asked$/,
      ),
    );
    // Still 1 after an offer and a download: the simulator answered from its own record and the
    // portal got no second request. Switching the source back below brings the count to 2.
    expect(versionRequests()).toBe(1);

    await page.selectOption('#version-source', 'portal');
    await page.click('#version-check');
    await expect.poll(() => page.textContent('#version-result')).toContain('saved; the version check:');
    expect(versionRequests()).toBe(2);
    await page.context().close();
  });

  it('lets in neither a console opened without the secret nor a page of another origin that has it', async () => {
    const started = sim.all('started')[0]?.data;
    const bare = await openConsole(started?.console ?? '');
    expect(await bare.textContent('#version-result')).toContain('not let in');
    await bare.context().close();

    // The requests must come from a page in the browser, since the browser is what applies the
    // cross-origin rules; the same `fetch` from the test's own process would not be held to them.
    const other = await (await browser.newContext()).newPage();
    await other.goto(`${portal.origin}/`);
    const tried = await other.evaluate(
      async ({ control, secret }) => {
        // The `authorization` header makes the browser ask the endpoint for permission first. A
        // refusal rejects the `fetch`, which becomes 'blocked', whereas any readable response,
        // even an error status, would give 'answered' and fail the test.
        const withSecret = await fetch(`${control}/quit`, {
          method: 'POST',
          headers: { authorization: `Bearer ${secret}` },
        }).then(
          (response) => `answered ${response.status}`,
          () => 'blocked',
        );
        // A form-like request needs no preflight; its answer cannot be read, but it is sent.
        await fetch(`${control}/quit`, { method: 'POST', mode: 'no-cors', body: '{}' });
        return withSecret;
      },
      { control: started?.control as string, secret: started?.controlSecret as string },
    );
    expect(tried).toBe('blocked');
    // The endpoint answered both before this command; the simulator did not quit.
    expect((await fetch(`${started?.control}/state`, { headers: sim.authorization })).status).toBe(200);
    // The state request above has been answered by now, so a quit caused by either earlier request
    // has had time to show up among the events.
    expect(sim.all('quit')).toEqual([]);
    await other.context().close();
  });
});
