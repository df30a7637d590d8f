/*
 * Starts the simulator against a demo portal whose version requests fail, and checks that the home
 * page still appears. The failure is set before the simulator starts, so that its first check
 * already meets it.
 */
import { type DemoPortal, startDemoPortal } from '@larkmoor/demo-portal';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SimulatorHarness } from './simulator-harness';

let portal: DemoPortal;
let sim: SimulatorHarness;

beforeAll(async () => {
  portal = await startDemoPortal();
  portal.setVersionFailure('reset');
  sim = await SimulatorHarness.start({ site: portal.origin });
});

afterAll(async () => {
  await sim?.close();
  await portal?.close();
});

describe('start-up against a portal whose version endpoint is down', () => {
  it('still shows the home page of the site given by --site, with the splash removed', async () => {
    const home = await sim.top();
    expect(home.url()).toBe(`${portal.origin}/`);
    expect(await home.textContent('#bridge')).toBe('ready');
    // Shows that the check was really attempted; without a request the test would prove nothing
    // about a failing one.
    expect(portal.versionRequestCount).toBeGreaterThan(0);
    expect(sim.all('splash').map((e) => e.data.state)).toEqual(['shown', 'removed']);
    expect(sim.all('update', (d) => d.stage === 'prompt')).toEqual([]);
  });
});
