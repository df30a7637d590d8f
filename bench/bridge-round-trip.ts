// The page bridge's round trip (1000 sequential calls from the page through the simulator's binding,
// dispatch included) against the raw CDP binding round trip in the same browser. Prints median and p99 ratios.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSimulator } from '../apps/simulator/src/main';

const calls = 1000;

function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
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
  if (view === undefined) throw new Error('no home web view');
  const page = view.page;

  // The bridge: "test" answers null at once, so this is the transport and dispatch alone.
  const bridge: number[] = await page.evaluate(async (n) => {
    const bridgeObject = (window as unknown as { larkmoor: { callHandler(name: string): Promise<unknown> } })
      .larkmoor;
    const times: number[] = [];
    for (let i = 0; i < n; i++) {
      const start = performance.now();
      await bridgeObject.callHandler('test');
      times.push(performance.now() - start);
    }
    return times;
  }, calls);

  // Raw CDP: Runtime.addBinding in the page, Runtime.bindingCalled in Node, answered with Runtime.evaluate.
  const session = await page.context().newCDPSession(page);
  await session.send('Runtime.enable');
  await session.send('Runtime.addBinding', { name: '__rawBench' });
  session.on('Runtime.bindingCalled', (event) => {
    if (event.name !== '__rawBench') return;
    void session.send('Runtime.evaluate', {
      expression: `window.__rawAnswer(${JSON.stringify(event.payload)})`,
    });
  });
  const raw: number[] = await page.evaluate(async (n) => {
    const w = window as unknown as { __rawBench(text: string): void; __rawAnswer(id: string): void };
    const pending = new Map<string, () => void>();
    w.__rawAnswer = (id) => pending.get(id)?.();
    const times: number[] = [];
    for (let i = 0; i < n; i++) {
      const start = performance.now();
      await new Promise<void>((resolve) => {
        pending.set(String(i), resolve);
        w.__rawBench(String(i));
      });
      times.push(performance.now() - start);
    }
    return times;
  }, calls);

  await simulator.close('benchmark over');
  await rm(dataDir, { recursive: true, force: true });

  const b = [...bridge].sort((x, y) => x - y);
  const r = [...raw].sort((x, y) => x - y);
  const row = (name: string, q: number): string =>
    `${name.padEnd(6)} bridge ${quantile(b, q).toFixed(3)} ms  raw CDP ${quantile(r, q).toFixed(3)} ms  ratio ${(quantile(b, q) / quantile(r, q)).toFixed(2)}x`;
  console.log(`bridge round trip, ${calls} sequential calls (goal: at most 1.2x)`);
  console.log(row('median', 0.5));
  console.log(row('p99', 0.99));
}

run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
