/*
 * Runs the simulator against a portal that works, an address where nothing listens and a server
 * that answers too slowly, and checks the notifications, status lines and command answers that
 * result. The tests share three slots for the simulator and the servers it talks to. Each test
 * fills the ones it needs, and the hook after it closes them and empties them. Where old and new
 * events could be confused, a test takes a mark first and waits only for what comes after it.
 */
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type DemoPortal, startDemoPortal } from '@larkmoor/demo-portal';
import { afterEach, describe, expect, it } from 'vitest';
import {
  closedPort,
  type LocalServer,
  startLocalServer,
  tricklingBody,
} from '@larkmoor/testing/local-http-server';
import { tempFolder, until } from '../recorded-events';
import { SimulatorHarness } from './simulator-harness';

let sim: SimulatorHarness | null = null;
let portal: DemoPortal | null = null;
let site: LocalServer | null = null;

// The simulator is closed before the servers it talks to. A slot the test left empty is skipped,
// and setting the slots to null keeps the next test's hook from closing the same thing twice.
afterEach(async () => {
  await sim?.close();
  await portal?.close();
  await site?.close();
  sim = null;
  portal = null;
  site = null;
});

describe('--site with a demo portal that runs by itself', () => {
  it("takes the pushes of the portal's push stream", async () => {
    portal = await startDemoPortal();
    // A constant keeps its non-null type inside the callback given to `until`, where TypeScript no
    // longer narrows the shared variable.
    const running = portal;
    sim = await SimulatorHarness.start({ site: running.origin });
    expect(sim.statusLines).toContainEqual(expect.stringContaining(`pushes        the portal's push stream`));
    // The push may go out only once the portal counts a subscriber, since one sent earlier could
    // find nobody listening.
    await until(() => running.pushSubscriberCount === 1, 5000);
    // Taken before the push is sent, so that the wait cannot miss a notification that arrives at
    // once.
    const from = sim.mark;
    running.sendPush({ title: 'From the console', body: 'Standing alone', picture: false });
    const shown = await sim.waitFor('notification', (d) => d.title === 'From the console', from);
    expect(shown.body).toBe('Standing alone');
  });
});

describe('--site pointing at nothing', () => {
  it('says the portal did not answer and how to try again, and a reload loads it once it is up', async () => {
    // The port number is kept because the demo portal is started on this same port further down.
    const port = await closedPort();
    // This local name hides the shared slot, so the hook has no server to close for it; the
    // address is plain text here.
    const site = `http://127.0.0.1:${port}`;
    const folder = await tempFolder();
    const screenshotFile = join(folder.path, 'home.png');
    sim = await SimulatorHarness.start({ site, controlPort: 0, screenshotFile }, false);
    const harness = sim;
    // Port 0 lets the system choose a free port, so the control address is known only from the
    // running simulator. The message expected below quotes it.
    const control = harness.simulator.control?.url as string;
    const said = await harness.waitFor('status', (d) => d.text.startsWith('the portal at'));
    expect(said.text).toBe(
      `the portal at ${site} did not answer (net::ERR_CONNECTION_REFUSED); POST ${control}/reload tries again`,
    );
    const check = await harness.waitFor('update', (d) => d.stage === 'check-failed');
    expect(check.message).toBe(`127.0.0.1:${port} refused the connection (nothing listens there)`);
    // The terminal names the address the check asked, which the developer's portal must answer.
    const line = harness.lines.find((text) => text.includes('version check failed'));
    // The replacement drops the line's first word, the word `update` and the spaces after it, so
    // that the comparison starts at `version check failed`.
    expect(line?.replace(/^\S+ update +/, '')).toBe(
      `version check failed (POST ${site}/member/system/getVersion/1/velto): 127.0.0.1:${port} refused the connection (nothing listens there); no update is offered`,
    );

    // The address that refused connections now answers, while the simulator keeps running with the
    // settings it started with.
    portal = await startDemoPortal({ port });
    const from = harness.mark;
    expect((await harness.command('/reload')).status).toBe(200);
    // Matching on the stop stage and the site's own address rules out the failed first load; the
    // address ends in a slash because the site was given without a path.
    await harness.waitFor(
      'load',
      (d) => d.webView === 'home' && d.stage === 'stop' && d.url === `${site}/`,
      from,
    );
    expect(await (await harness.top()).textContent('#bridge')).toBe('ready');

    // The screenshot of the first load waited for the first load that finished.
    expect(harness.statusLines).toContain(
      'screenshot waits: the home page did not load (net::ERR_CONNECTION_REFUSED); it is taken after the next finished load',
    );
    await harness.waitFor('status', (d) => d.text === `screenshot saved to ${screenshotFile}`, from);
    // A PNG file begins with one non-text byte and then the letters PNG, so bytes 1 to 3 are read;
    // the end index 4 is exclusive.
    expect((await readFile(screenshotFile)).subarray(1, 4).toString('latin1')).toBe('PNG');
    await folder.remove();
  });

  it('says that the screenshot was skipped when no page loaded before the end', async () => {
    const site = `http://127.0.0.1:${await closedPort()}`;
    sim = await SimulatorHarness.start({ site, screenshotFile: join(tmpdir(), 'never-taken.png') }, false);
    // The simulator is stopped only after the load has failed, so that the skipped screenshot is
    // due to the missing page and not to an early stop.
    await sim.waitFor('load', (d) => d.stage === 'error');
    await sim.simulator.close('test over');
    const skipped = sim.statusLines.indexOf(
      'screenshot skipped: no home page finished loading before the simulator stopped',
    );
    // `indexOf` gives -1 for a line that was never said, so any index from 0 up passes.
    expect(skipped).toBeGreaterThan(-1);
    // Said before the end, so that the events file has it.
    expect(sim.seen.findIndex((event) => event.type === 'quit')).toBeGreaterThan(
      sim.seen.findIndex(
        (event) => event.type === 'status' && event.data.text.startsWith('screenshot skipped'),
      ),
    );
  });
});

describe('--site whose member API sends its version record a byte at a time', () => {
  it('ends the version check run again (POST /update-check) at the deadline of the one at start-up', async () => {
    site = await startLocalServer();
    site.handle('/', (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>portal</title>');
    });
    // 50 bytes, one every 100 ms: 5 s in all, and no stall ever ends it. Without a deadline the check
    // would wait for all of it (and then fail to read it as JSON).
    const trickles: Array<ReturnType<typeof tricklingBody>> = [];
    // Each request gets a trickle of its own, kept in the list, so that the test can count the
    // requests and see how far each body got.
    site.handle('/member/system/getVersion/1/velto', (request, response) => {
      const trickle = tricklingBody(50, 100, 'application/json');
      trickles.push(trickle);
      trickle.handler(request, response);
    });
    // With one byte every 100 ms, a deadline of 1000 ms falls after about 10 of the 50 bytes, well
    // before the body ends.
    sim = await SimulatorHarness.start({
      site: site.origin,
      controlPort: 0,
      startup: { versionCheckDeadlineMs: 1000 },
    });
    const answer = await sim.command('/update-check');
    expect(answer).toEqual({
      status: 409,
      body: {
        ok: false,
        error: { code: 'version-check-deadline', message: 'The version check did not end within 1000 ms' },
      },
    });
    // The check at start-up and the one run again each asked, and each had only part of the body.
    expect(trickles.map((trickle) => trickle.sent() < 50)).toEqual([true, true]);
  });
});
