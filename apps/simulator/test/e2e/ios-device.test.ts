/*
 * Runs one simulator that reports iOS and checks how a missing updater component shows: a line on
 * the debug log, and no update event.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SimulatorHarness } from './simulator-harness';

let sim: SimulatorHarness;

beforeAll(async () => {
  sim = await SimulatorHarness.start({ os: 'ios' });
});

afterAll(async () => {
  await sim?.close();
});

describe('the simulator reporting iOS', () => {
  it('has no updater: the offered update fails with "unavailable" on the debug log and prompts nothing', async () => {
    const home = await sim.top();
    expect(home.url()).toBe(`${sim.simulator.site}/`);
    await sim.waitFor('log', (d) => d.line.includes('This platform has no updater component'));
    // An empty list proves something only after the log line has come, since by then the update
    // was already tried.
    expect(sim.all('update')).toEqual([]);
  });
});
