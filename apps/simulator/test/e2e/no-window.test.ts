/*
 * Asks for a visible window on a display that cannot be opened and checks that the simulator still
 * starts, headless, with the reason in a status line and the fallback in its started event.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { SimulatorHarness } from './simulator-harness';

/**
 * Stays null until the test has started a simulator, so the cleanup has nothing to close after a
 * failed start.
 */
let sim: SimulatorHarness | null = null;

afterAll(async () => {
  await sim?.close();
});

describe('a window that was asked for', () => {
  it('on a display that cannot be opened runs headless instead and says why', async () => {
    sim = await SimulatorHarness.start({ headless: false, chromium: null, display: ':97531' });
    const reason = sim.statusLines.find((line) => line.startsWith('  no window'));
    expect(reason).toBe(
      '  no window     Chromium could not open a window on DISPLAY=:97531 (Missing X server or $DISPLAY)',
    );
    expect(sim.all('started')[0]?.data.headless).toBe(true);
  }, 30_000);
});
