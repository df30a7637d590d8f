/*
 * Posts messages straight to the host's bindings from inside a frame and checks which origin the
 * host records for the caller. One simulator serves the whole run, and the tests go back to the
 * site's home page first. The outcome is read from the host's own events after a mark, not from a
 * reply in the page.
 */
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SimulatorHarness } from './simulator-harness';

// Full Chromium renders a sandboxed frame in a process of its own, a target the simulator attaches to on
// its own; a page can also post to the host's DevTools bindings directly, bypassing the page bridge.
let sim: SimulatorHarness;

beforeAll(async () => {
  sim = await SimulatorHarness.start({ chromium: 'full' });
});

afterAll(async () => {
  await sim?.close();
});

interface HostChannels {
  __larkmoorBridge(messageText: string): void;
  __larkmoorHost(messageText: string): void;
}

/** The bridge event of a "set_fireToken" call posted straight to the bridge's binding. */
async function directTokenCall(frame: Frame): Promise<{ origin: string | null; answer: string | null }> {
  const from = sim.mark;
  // The message is built by hand in the shape the host reads, with the call's id, name and
  // arguments. It carries no origin, so the one in the event does not come from the message.
  const message = JSON.stringify({ id: 'direct', name: 'set_fireToken', args: [] });
  await frame.evaluate((m) => (window as unknown as HostChannels).__larkmoorBridge(m), message);
  return sim.waitFor('bridge', (d) => d.name === 'set_fireToken', from);
}

describe('the origin of a frame that calls the host directly', () => {
  it('is opaque for a sandboxed frame of the site on the bridge binding', async () => {
    const page = await sim.backToSiteHome();
    // Without allow-same-origin the sandbox gives the document an opaque origin, although its URL
    // is the site's. Judging the caller by URL would hand it a token.
    const sandboxed = await sim.frameIn(page, { sandbox: 'allow-scripts', src: `${sim.simulator.site}/` });
    expect(await directTokenCall(sandboxed)).toMatchObject({ origin: null, answer: null });
  });

  it.each([
    ['the main frame', null],
    ['a frame its page renders', { srcdoc: '<p>same origin</p>' }],
  ])('is the site for %s of the site on the bridge binding', async (_what, attributes) => {
    const page = await sim.backToSiteHome();
    // A srcdoc frame has no address of its own and inherits the origin of the page that made it,
    // so it is expected to be treated like the main frame.
    const frame = attributes === null ? page.mainFrame() : await sim.frameIn(page, attributes);
    const call = await directTokenCall(frame);
    expect(call.origin).toBe(sim.simulator.site);
    expect(JSON.parse(String(call.answer))).toEqual({ token: expect.any(String) });
  });

  it('is "null" for a permission question of a sandboxed frame of the site', async () => {
    const page = await sim.backToSiteHome();
    const sandboxed = await sim.frameIn(page, { sandbox: 'allow-scripts', src: `${sim.simulator.site}/` });
    const from = sim.mark;
    await sandboxed.evaluate(() =>
      (window as unknown as HostChannels).__larkmoorHost(
        JSON.stringify({
          kind: 'permission',
          id: 'direct-1',
          resources: ['android.webkit.resource.VIDEO_CAPTURE'],
        }),
      ),
    );
    // An opaque origin arrives here as the string 'null', its standard serialised form, whereas
    // the bridge event above holds the value null.
    expect(await sim.waitFor('permission', () => true, from)).toMatchObject({
      origin: 'null',
      action: 'deny',
    });
  });
});
