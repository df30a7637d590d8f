// Page-load time of a navigation put to the app's decision (CDP Fetch at the request and response stages,
// the home controller's policy) against the same navigation in a page of the same browser with no
// interception. Rounds alternate between the two. Prints median and p90 ratios.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startSimulator } from '../apps/simulator/src/main';

const rounds = 200;

function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

/** Milliseconds from a page-initiated navigation to its load event. */
async function timedLoad(page: Page, url: string): Promise<number> {
  const loaded = page.waitForEvent('load');
  const start = performance.now();
  await page.evaluate((target) => {
    window.location.href = target;
  }, url);
  await loaded;
  return performance.now() - start;
}

async function run(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'larkmoor-bench-'));
  const simulator = await startSimulator({
    site: null,
    headless: true,
    eventsFile: null,
    controlPort: null,
    os: 'android',
    dataDir,
    settingsFile: null,
    screenshotFile: null,
    openOnDesktop: false,
    chromium: 'headless-shell',
    terminal: () => {},
  });
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const [view] = await simulator.renderer.topWebViews();
  const browser = view?.page.context().browser();
  if (view === undefined || browser === null || browser === undefined) throw new Error('no home web view');
  const plainContext = await browser.newContext({ viewport: { width: 412, height: 892 } });
  const plain = await plainContext.newPage();
  const other = simulator.portal?.otherOrigin as string;
  const targets = [`${other}/`, `${simulator.site}/push-console`];
  await plain.goto(targets[0] as string);

  const decided: number[] = [];
  const undecided: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const url = targets[i % 2] as string;
    decided.push(await timedLoad(view.page, url));
    undecided.push(await timedLoad(plain, url));
  }
  await simulator.close('benchmark over');
  await rm(dataDir, { recursive: true, force: true });

  const d = [...decided].sort((x, y) => x - y);
  const u = [...undecided].sort((x, y) => x - y);
  const row = (name: string, q: number): string =>
    `${name.padEnd(6)} with decision ${quantile(d, q).toFixed(2)} ms  without ${quantile(u, q).toFixed(2)} ms  ratio ${(quantile(d, q) / quantile(u, q)).toFixed(3)}x`;
  console.log(`page load through the navigation decision, ${rounds} loads each (goal: at most 1.05x)`);
  console.log(row('median', 0.5));
  console.log(row('p90', 0.9));
}

run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
