// The page bridge's round trip (sequential calls from the page through the simulator's transport, dispatch
// included) against the raw CDP binding round trip in the same page: a Runtime binding, Runtime.bindingCalled
// in Node, answered with Runtime.evaluate. Both sides send one text from the page and get one text back
// through the same kind of CDP session; the bridge also encodes the call, dispatches it to the "test" handler
// (which answers null at once), records the bridge event and decodes the answer. The two run in alternating
// blocks after an equal, uncounted warm-up, so that neither is measured colder than the other. Prints median
// and p99 ratios over 1000 calls each.
import { quantile, startHomeSimulator } from './home-simulator';

const blocks = 10;
const callsPerBlock = 100;
const warmUpCalls = 200;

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

  // The bridge: "test" answers null at once, so this is the transport and dispatch alone.
  const bridgeCalls = (n: number): Promise<number[]> =>
    page.evaluate(async (count) => {
      const bridgeObject = (
        window as unknown as { larkmoor: { callHandler(name: string): Promise<unknown> } }
      ).larkmoor;
      const times: number[] = [];
      for (let i = 0; i < count; i++) {
        const start = performance.now();
        await bridgeObject.callHandler('test');
        times.push(performance.now() - start);
      }
      return times;
    }, n);
  const rawCalls = (n: number): Promise<number[]> =>
    page.evaluate(async (count) => {
      const w = window as unknown as { __rawBench(text: string): void; __rawAnswer(id: string): void };
      const pending = new Map<string, () => void>();
      w.__rawAnswer = (id) => pending.get(id)?.();
      const times: number[] = [];
      for (let i = 0; i < count; i++) {
        const start = performance.now();
        await new Promise<void>((resolve) => {
          pending.set(String(i), resolve);
          w.__rawBench(String(i));
        });
        times.push(performance.now() - start);
      }
      return times;
    }, n);

  await bridgeCalls(warmUpCalls);
  await rawCalls(warmUpCalls);
  const bridge: number[] = [];
  const raw: number[] = [];
  for (let block = 0; block < blocks; block++) {
    // Which side goes first alternates too.
    if (block % 2 === 0) {
      bridge.push(...(await bridgeCalls(callsPerBlock)));
      raw.push(...(await rawCalls(callsPerBlock)));
    } else {
      raw.push(...(await rawCalls(callsPerBlock)));
      bridge.push(...(await bridgeCalls(callsPerBlock)));
    }
  }

  await close();

  const b = [...bridge].sort((x, y) => x - y);
  const r = [...raw].sort((x, y) => x - y);
  const row = (name: string, q: number): string =>
    `${name.padEnd(6)} bridge ${quantile(b, q).toFixed(3)} ms  raw CDP ${quantile(r, q).toFixed(3)} ms  ratio ${(quantile(b, q) / quantile(r, q)).toFixed(2)}x`;
  console.log(`bridge round trip, ${bridge.length} sequential calls each (goal: at most 1.2x)`);
  console.log(row('median', 0.5));
  console.log(row('p99', 0.99));
}

run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
