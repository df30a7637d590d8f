// Start-up time of the simulator against a bare Chromium loading the same page. The simulator's sides are
// `npm start` (and, for scale, the same entry run by tsx directly): from the spawn of the command to the
// terminal line of the home web view's first finished load, against the embedded demo portal. The bare
// side is the smallest program that drives Chromium the way the simulator must: plain Node imports
// playwright-core, launches the headless shell, opens a page of the simulator's device metrics and loads
// the demo portal's home page (from a demo portal this benchmark runs) until its load event. For scale, the
// headless-shell binary alone loading that page (`--dump-dom`, from spawn to exit) is measured too. All use
// the headless shell with the simulator's Chromium flags and a fresh profile; rounds alternate between the
// sides, and the first round warms every cache up and is not counted. Prints medians and ratios.
//
//   npx tsx bench/simulator-start.ts [rounds]
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDemoPortal } from '@larkmoor/demo-portal';
import { findChromium } from '../apps/simulator/src/chromium/chromium-executable';
import { chromiumArgs } from '../apps/simulator/src/chromium/launch-chromium';
import { quantile } from './home-simulator';

const rounds = Number(process.argv[2] ?? 10);
const goal = 1.3;
const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const firstHomeLoad = /\bload\s+home: stop /;

/** The bare driver: launch, one page with the simulator's device metrics, load, say so in the simulator's words. */
const bareDriver = `
import { chromium } from 'playwright-core';
const [executablePath, args, url] = process.argv.slice(1);
const browser = await chromium.launch({ executablePath, args: JSON.parse(args), headless: true,
  chromiumSandbox: process.getuid?.() !== 0 });
const context = await browser.newContext({ viewport: { width: 412, height: 892 }, deviceScaleFactor: 2,
  isMobile: true, hasTouch: true });
const page = await context.newPage();
await page.goto(url, { waitUntil: 'load' });
process.stdout.write('load             home: stop ' + url + '\\n');
await browser.close();
`;

/** Milliseconds from spawning the command until a line of its output matches; the command is then stopped. */
function timeUntilLine(command: string, args: readonly string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolvePromise, reject) => {
    const started = performance.now();
    const child = spawn(command, args, { cwd: repo, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    let output = '';
    let elapsed: number | null = null;
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      output += chunk;
      if (elapsed === null && firstHomeLoad.test(output)) {
        elapsed = performance.now() - started;
        // The whole process group: npm, the simulator and its Chromium.
        process.kill(-(child.pid as number), 'SIGINT');
      }
    });
    child.stderr.on('data', () => {});
    child.once('error', reject);
    child.once('exit', () => {
      if (elapsed === null) reject(new Error(`${command} ended before the first home load:\n${output}`));
      else resolvePromise(elapsed);
    });
  });
}

/** Milliseconds from spawning the command until it exits, successfully. */
function timeUntilExit(command: string, args: readonly string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolvePromise, reject) => {
    const started = performance.now();
    const child = spawn(command, args, { env, stdio: ['ignore', 'ignore', 'ignore'] });
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code === 0) resolvePromise(performance.now() - started);
      else reject(new Error(`${command} exited with ${code}`));
    });
  });
}

/** HOME, TMPDIR and XDG folders inside `folder`, as the simulator gives its Chromium. */
function profileEnv(folder: string): NodeJS.ProcessEnv {
  mkdirSync(folder, { recursive: true });
  return {
    ...process.env,
    HOME: folder,
    TMPDIR: folder,
    XDG_CONFIG_HOME: join(folder, '.config'),
    XDG_CACHE_HOME: join(folder, '.cache'),
    XDG_DATA_HOME: join(folder, '.local/share'),
  };
}

async function run(): Promise<void> {
  const portal = await startDemoPortal();
  const executable = findChromium(true, 'headless-shell');
  const folder = await mkdtemp(join(tmpdir(), 'larkmoor-bench-'));
  const simulatorArgs = ['--headless', '--chromium', 'headless-shell'];
  const sides: ReadonlyArray<{ name: string; time: (round: number) => Promise<number> }> = [
    {
      name: 'npm start',
      time: (round) =>
        timeUntilLine('npm', ['start', '--', ...simulatorArgs, '--data', join(folder, `npm-${round}`)], {
          ...process.env,
        }),
    },
    {
      name: 'tsx apps/simulator/src/cli/run-cli.ts',
      time: (round) =>
        timeUntilLine(
          join(repo, 'node_modules/.bin/tsx'),
          ['apps/simulator/src/cli/run-cli.ts', ...simulatorArgs, '--data', join(folder, `tsx-${round}`)],
          { ...process.env },
        ),
    },
    {
      name: 'bare Chromium',
      time: (round) =>
        timeUntilLine(
          process.execPath,
          [
            '--input-type=module',
            '-e',
            bareDriver,
            executable.path,
            JSON.stringify(chromiumArgs()),
            `${portal.origin}/`,
          ],
          profileEnv(join(folder, `driver-${round}`)),
        ),
    },
    {
      name: 'headless-shell binary alone',
      time: (round) =>
        timeUntilExit(
          executable.path,
          [
            ...chromiumArgs(),
            // As the simulator launches it: the sandbox cannot start as root.
            ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
            '--headless',
            `--user-data-dir=${join(folder, `bare-${round}`, 'profile')}`,
            '--dump-dom',
            `${portal.origin}/`,
          ],
          profileEnv(join(folder, `bare-${round}`)),
        ),
    },
  ];
  const times = new Map<string, number[]>(sides.map((side) => [side.name, []]));
  try {
    for (let round = 0; round <= rounds; round++) {
      // Which side goes first turns each round.
      const order = sides.map((_, index) => sides[(index + round) % sides.length] as (typeof sides)[number]);
      for (const side of order) {
        const ms = await side.time(round);
        if (round > 0) times.get(side.name)?.push(ms);
      }
    }
  } finally {
    await portal.close();
    await rm(folder, { recursive: true, force: true });
  }

  const median = (name: string): number =>
    quantile(
      [...(times.get(name) ?? [])].sort((a, b) => a - b),
      0.5,
    );
  const bare = median('bare Chromium');
  const binary = median('headless-shell binary alone');
  console.log(
    `start to the home page's first load, median of ${rounds} rounds (goal for npm start: ≤ ${goal}x)`,
  );
  for (const side of sides) {
    const ms = median(side.name);
    const ratio = side.name === 'bare Chromium' ? '' : `  ratio ${(ms / bare).toFixed(2)}x`;
    const toBinary = `  (${(ms / binary).toFixed(2)}x the binary alone)`;
    console.log(`  ${side.name.padEnd(32)} ${ms.toFixed(0).padStart(5)} ms${ratio}${toBinary}`);
  }
}

run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
