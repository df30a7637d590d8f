import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SimulatorHarness } from './simulator-harness';

// Full Chromium renders a sandboxed frame in a process of its own, where the bridge posts through the
// fallback channel that every frame has; a page can also call that channel and the host hook directly.
let sim: SimulatorHarness;

beforeAll(async () => {
  sim = await SimulatorHarness.start({ chromium: 'full' });
});

afterAll(async () => {
  await sim?.close();
});

interface HostChannels {
  __larkmoorPostOutOfProcess(messageText: string): Promise<string | null>;
  __larkmoorHost(message: unknown): Promise<unknown>;
}

/** The answer message of a "set_fireToken" call posted straight to the fallback channel. */
async function directTokenCall(frame: Frame): Promise<unknown> {
  const message = JSON.stringify({ id: 'direct', name: 'set_fireToken', args: '[]' });
  const text = await frame.evaluate(
    (m) => (window as unknown as HostChannels).__larkmoorPostOutOfProcess(m),
    message,
  );
  return JSON.parse(String(text));
}

describe('the origin of a frame that calls the host directly', () => {
  it('is opaque for a sandboxed frame of the site on the fallback bridge channel', async () => {
    const page = await sim.backToSiteHome();
    const sandboxed = await sim.frameIn(page, { sandbox: 'allow-scripts', src: `${sim.simulator.site}/` });
    const from = sim.mark;
    expect(await directTokenCall(sandboxed)).toEqual({ id: 'direct', answer: null });
    expect((await sim.waitFor('bridge', (d) => d.name === 'set_fireToken', from)).origin).toBeNull();
  });

  it.each([
    ['the main frame', null],
    ['a frame its page renders', { srcdoc: '<p>same origin</p>' }],
  ])('is the site for %s of the site on the fallback bridge channel', async (_what, attributes) => {
    const page = await sim.backToSiteHome();
    const frame = attributes === null ? page.mainFrame() : await sim.frameIn(page, attributes);
    const answer = (await directTokenCall(frame)) as { answer: string | null };
    expect(JSON.parse(String(answer.answer))).toEqual({ token: expect.any(String) });
  });

  it('is "null" for a permission request of a sandboxed frame of the site', async () => {
    const page = await sim.backToSiteHome();
    const sandboxed = await sim.frameIn(page, { sandbox: 'allow-scripts', src: `${sim.simulator.site}/` });
    const from = sim.mark;
    const granted = await sandboxed.evaluate(() =>
      (window as unknown as HostChannels).__larkmoorHost({
        kind: 'permission',
        resources: ['android.webkit.resource.VIDEO_CAPTURE'],
      }),
    );
    expect(granted).toBe(false);
    expect(await sim.waitFor('permission', () => true, from)).toMatchObject({
      origin: 'null',
      action: 'deny',
    });
  });
});
