// What the simulator benchmarks share: a headless simulator on the demo portal, started in a temp data
// folder and handed over once the home web view has finished its first load.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChromiumWebView } from '../apps/simulator/src/chromium/chromium-web-view';
import { parseCliOptions } from '../apps/simulator/src/cli/cli-options';
import { type RunningSimulator, startSimulator } from '../apps/simulator/src/main';

export interface HomeSimulator {
  readonly simulator: RunningSimulator;
  readonly home: ChromiumWebView;
  close(): Promise<void>;
}

export async function startHomeSimulator(): Promise<HomeSimulator> {
  const dataDir = await mkdtemp(join(tmpdir(), 'larkmoor-bench-'));
  let homeLoaded!: () => void;
  const loaded = new Promise<void>((resolve) => {
    homeLoaded = resolve;
  });
  const simulator = await startSimulator({
    ...parseCliOptions(['--headless', '--chromium', 'headless-shell'], dataDir),
    terminal: () => {},
    onEventLog: (events) =>
      events.subscribe((event) => {
        if (event.type === 'load' && event.data.webView === 'home' && event.data.stage === 'stop')
          homeLoaded();
      }),
  });
  await loaded;
  const [home] = await simulator.renderer.topWebViews();
  if (home === undefined) throw new Error('no home web view');
  return {
    simulator,
    home,
    close: async () => {
      await simulator.close('benchmark over');
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** The value at quantile `q` of an ascending list. */
export function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}
