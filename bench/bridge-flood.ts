// A flood of page-bridge calls in the simulator (chromium-headless-shell, the demo portal): 40 000 calls at
// once from the site's page, and 40 000 from a frame of another origin inside it, each in a simulator of its
// own (a child process), so that one flood's memory never counts for the other. Prints, per flood, the
// growth of the simulator's resident memory at its peak over the memory just before, how long the page
// waited until every call had settled, how many calls were answered and how many got null, and how many
// bytes of events and terminal lines the flood wrote.
//
// Goal: memory growth under 50 MB for either flood, nothing lost: every call settles (the page waits for them
// all), the site's calls within the bound on calls in flight are answered in full, and a call answered null
// is one the bridge refused (the site's beyond what may be in flight, every one of the frame's).
//
//   npx tsx bench/bridge-flood.ts
import { spawn } from 'node:child_process';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MAX_BRIDGE_CALLS_IN_FLIGHT } from '@larkmoor/core';
import type { Frame } from 'playwright-core';
import { parseCliOptions } from '../apps/simulator/src/cli/cli-options';
import { startSimulator } from '../apps/simulator/src/main';
import { garbageCollector } from './garbage-collector';

const calls = 40_000;
const growthGoalBytes = 50 * 1024 * 1024;
const floods = ['site', 'frame'] as const;
type Flood = (typeof floods)[number];

/** What the page saw of its flood. */
interface PageResult {
  readonly ms: number;
  readonly answered: number;
  readonly refused: number;
  /** Answers that are neither the handler's answer nor null. */
  readonly wrong: number;
}

interface FloodResult extends PageResult {
  readonly flood: Flood;
  readonly growthBytes: number;
  readonly eventBytes: number;
  readonly terminalBytes: number;
}

/** The page's side: every call made at once, then waited for together. */
async function floodFrom(frame: Frame, expected: string | null): Promise<PageResult> {
  return frame.evaluate(
    async ({ count, expected }) => {
      const bridge = (window as unknown as { larkmoor: { callHandler(name: string): Promise<unknown> } })
        .larkmoor;
      const started = performance.now();
      const pending: Array<Promise<unknown>> = [];
      for (let i = 0; i < count; i++) pending.push(bridge.callHandler('open_appVersion'));
      const answers = await Promise.all(pending);
      const ms = performance.now() - started;
      let answered = 0;
      let refused = 0;
      let wrong = 0;
      for (const answer of answers) {
        if (answer === null) refused++;
        else if (answer === expected) answered++;
        else wrong++;
      }
      return { ms, answered, refused, wrong };
    },
    { count: calls, expected },
  );
}

async function runFlood(flood: Flood): Promise<FloodResult> {
  const collect = garbageCollector();
  const dataDir = await mkdtemp(join(tmpdir(), 'larkmoor-bench-flood-'));
  const eventsFile = join(dataDir, 'events.jsonl');
  let terminalBytes = 0;
  let homeLoaded!: () => void;
  const loaded = new Promise<void>((resolve) => {
    homeLoaded = resolve;
  });
  const simulator = await startSimulator({
    ...parseCliOptions(['--headless', '--chromium', 'headless-shell', '--events', eventsFile], dataDir),
    terminal: (line) => {
      terminalBytes += Buffer.byteLength(line) + 1;
    },
    onEventLog: (events) =>
      events.subscribe((event) => {
        if (event.type === 'load' && event.data.webView === 'home' && event.data.stage === 'stop')
          homeLoaded();
      }),
  });
  try {
    await loaded;
    const [home] = await simulator.renderer.topWebViews();
    if (home === undefined) throw new Error('no home web view');
    const page = home.page;
    const version = (await page.evaluate("window.larkmoor.callHandler('open_appVersion')")) as string | null;
    if (typeof version !== 'string') throw new Error(`the site's call was answered ${version}`);

    let caller = page.mainFrame();
    if (flood === 'frame') {
      const other = simulator.portal?.otherOrigin;
      if (other === undefined) throw new Error('the demo portal has no other site');
      const element = await page.evaluateHandle(
        (src) =>
          new Promise<HTMLIFrameElement>((resolve) => {
            const iframe = document.createElement('iframe');
            iframe.src = src;
            iframe.addEventListener('load', () => resolve(iframe), { once: true });
            document.body.append(iframe);
          }),
        `${other}/`,
      );
      const frame = await element.contentFrame();
      if (frame === null) throw new Error('the iframe has no frame');
      await frame.waitForFunction('typeof window.larkmoor === "object"');
      if ((await frame.evaluate("window.larkmoor.callHandler('open_appVersion')")) !== null)
        throw new Error("the other site's call was answered");
      caller = frame;
    }

    for (let round = 0; round < 3; round++) {
      collect();
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
    const eventsBefore = (await stat(eventsFile)).size;
    const terminalBefore = terminalBytes;
    const before = process.memoryUsage.rss();
    let peak = before;
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage.rss());
    }, 10);
    const result = await floodFrom(caller, flood === 'site' ? version : null);
    // A round trip after the flood: whatever the flood left for the simulator to do has been done.
    await caller.evaluate("window.larkmoor.callHandler('test')");
    clearInterval(sampler);
    peak = Math.max(peak, process.memoryUsage.rss());
    return {
      flood,
      ...result,
      growthBytes: peak - before,
      eventBytes: (await stat(eventsFile)).size - eventsBefore,
      terminalBytes: terminalBytes - terminalBefore,
    };
  } finally {
    await simulator.close('benchmark over');
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** Runs one flood in a fresh Node of the same kind (tsx's loader included) and reads its result. */
function inChild(flood: Flood): Promise<FloodResult> {
  const child = spawn(process.execPath, [...process.execArgv, import.meta.filename, flood], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout.on('data', (data: Buffer) => {
    output += data.toString();
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (code) => {
      if (code !== 0) reject(new Error(`the ${flood} flood ended with ${code}`));
      else resolve(JSON.parse(output.trim().split('\n').at(-1) ?? 'null') as FloodResult);
    });
  });
}

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

const asked = process.argv[2];
if (asked === 'site' || asked === 'frame') {
  console.log(JSON.stringify(await runFlood(asked)));
  process.exit(0);
}

console.log(`${calls} page-bridge calls at once, in the simulator (chromium-headless-shell)`);
let met = true;
for (const flood of floods) {
  const r = await inChild(flood);
  const withinBound = flood === 'site' ? Math.min(calls, MAX_BRIDGE_CALLS_IN_FLIGHT) : 0;
  const ok =
    r.growthBytes < growthGoalBytes &&
    r.wrong === 0 &&
    r.answered >= withinBound &&
    r.answered + r.refused === calls;
  met &&= ok;
  console.log(
    `  ${flood === 'site' ? "from the site's page  " : 'from a third-party frame'}: ${megabytes(r.growthBytes)} memory growth, ${r.ms.toFixed(0)} ms until all settled, ${r.answered} answered, ${r.refused} null, ${r.wrong} wrong; ${megabytes(r.eventBytes)} of events, ${megabytes(r.terminalBytes)} of terminal lines`,
  );
}
console.log(
  `goal (growth under ${megabytes(growthGoalBytes)}, at least ${MAX_BRIDGE_CALLS_IN_FLIGHT} of the site's calls answered, no wrong answer): ${met ? 'met' : 'NOT met'}`,
);
if (!met) process.exitCode = 1;
