// The page bridge's round trip (sequential calls from the page through the simulator's transport, dispatch
// included) against the raw CDP binding round trip in the same page: a Runtime binding, Runtime.bindingCalled
// in Node, answered with Runtime.evaluate. Both sides send one text from the page and get one text back
// through the same kind of CDP session; the bridge also encodes the call, dispatches it to the "test" handler
// (which answers null at once), records the bridge events and decodes the answer.
//
// Chromium rounds the page's clock to 100 µs, too coarse for one call of about a millisecond, so the unit
// timed is a block of calls: the page times the whole block, and Node times the same block from outside
// (page.evaluate in and out included, the same for both sides). Blocks of the two sides alternate, which
// side goes first turns each round, and an equal, uncounted warm-up comes first. Prints the median and p90
// of the per-call time of the blocks, as the page and as Node measured them, and their ratios.
//
//   npx tsx bench/bridge-round-trip.ts
import type { Page } from 'playwright-core';
import { quantile, startHomeSimulator } from './home-simulator';

const blocks = 40;
const callsPerBlock = 100;
const warmUpBlocks = 4;

/** One block of `count` sequential calls: per-call milliseconds as the page and as Node timed them. */
type Block = { readonly page: number; readonly node: number };

async function timedBlock(page: Page, side: 'bridge' | 'raw', count: number): Promise<Block> {
  const started = process.hrtime.bigint();
  const pageMs = await page.evaluate(
    async ({ side, count }) => {
      const w = window as unknown as {
        larkmoor: { callHandler(name: string): Promise<unknown> };
        __rawBench(text: string): void;
        __rawAnswer(id: string): void;
      };
      const pending = new Map<string, () => void>();
      w.__rawAnswer = (id) => pending.get(id)?.();
      const start = performance.now();
      for (let i = 0; i < count; i++) {
        if (side === 'bridge') {
          await w.larkmoor.callHandler('test');
        } else {
          await new Promise<void>((resolve) => {
            pending.set(String(i), resolve);
            w.__rawBench(String(i));
          });
        }
      }
      return performance.now() - start;
    },
    { side, count },
  );
  const nodeMs = Number(process.hrtime.bigint() - started) / 1e6;
  return { page: pageMs / count, node: nodeMs / count };
}

async function run(): Promise<void> {
  const { home, close } = await startHomeSimulator();
  const page = home.page;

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

  const bridge: Block[] = [];
  const raw: Block[] = [];
  for (let round = 0; round < warmUpBlocks + blocks; round++) {
    const order = round % 2 === 0 ? (['bridge', 'raw'] as const) : (['raw', 'bridge'] as const);
    for (const side of order) {
      const block = await timedBlock(page, side, callsPerBlock);
      if (round < warmUpBlocks) continue;
      (side === 'bridge' ? bridge : raw).push(block);
    }
  }
  await close();

  const sorted = (values: Block[], clock: keyof Block) =>
    values.map((block) => block[clock]).sort((x, y) => x - y);
  const row = (clock: keyof Block, name: string, q: number): string => {
    const b = quantile(sorted(bridge, clock), q);
    const r = quantile(sorted(raw, clock), q);
    return `  ${`${name}, ${clock === 'page' ? 'page clock' : 'Node clock'}`.padEnd(20)} bridge ${b.toFixed(3)} ms  raw CDP ${r.toFixed(3)} ms  ratio ${(b / r).toFixed(2)}x`;
  };
  console.log(
    `bridge round trip per call, ${blocks} blocks of ${callsPerBlock} sequential calls each side (goal: at most 1.1x at the median)`,
  );
  for (const clock of ['page', 'node'] as const) {
    console.log(row(clock, 'median', 0.5));
    console.log(row(clock, 'p90', 0.9));
  }
}

run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
