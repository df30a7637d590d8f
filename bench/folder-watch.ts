// What `--watch` costs when a build makes 3 000 files at once: the CPU time and the wall time until the
// change written after them is seen, for the simulator's folder watcher and for Node's own recursive
// fs.watch of the same kind of folder, side by side in one run.
// Run: npx tsx bench/folder-watch.ts
import { type FSWatcher, watch } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { watchFolder } from '../apps/simulator/src/devtools/folder-watcher';

const files = 3000;

interface Watching {
  readonly ready: Promise<void>;
  /** Settles once the file named `done.txt` has been seen changing. */
  readonly done: Promise<void>;
  stop(): void;
}

function simulatorWatcher(folder: string): Watching {
  let seen: () => void = () => undefined;
  const done = new Promise<void>((resolve) => {
    seen = resolve;
  });
  const watching = watchFolder(folder, {
    onChange: (names) => {
      if (names.includes('done.txt')) seen();
    },
    onError: (error) => {
      throw error;
    },
  });
  return { ready: watching.ready, done, stop: () => watching.remove() };
}

function nodeRecursiveWatcher(folder: string): Watching {
  let seen: () => void = () => undefined;
  const done = new Promise<void>((resolve) => {
    seen = resolve;
  });
  const watcher: FSWatcher = watch(folder, { recursive: true }, (_event, name) => {
    if (name?.toString() === 'done.txt') seen();
  });
  return { ready: Promise.resolve(), done, stop: () => watcher.close() };
}

async function measure(start: (folder: string) => Watching): Promise<{ cpuMs: number; wallMs: number }> {
  const folder = await mkdtemp(join(tmpdir(), 'larkmoor-watch-bench-'));
  const watching = start(folder);
  try {
    await watching.ready;
    const cpu = process.cpuUsage();
    const started = performance.now();
    const build = join(folder, 'build');
    await mkdir(build);
    for (let at = 0; at < files; at += 500) {
      const batch = Array.from({ length: Math.min(500, files - at) }, (_, index) =>
        writeFile(join(build, `chunk-${at + index}.js`), 'x'),
      );
      await Promise.all(batch);
    }
    await writeFile(join(folder, 'done.txt'), 'done');
    await watching.done;
    const used = process.cpuUsage(cpu);
    return { cpuMs: (used.user + used.system) / 1000, wallMs: performance.now() - started };
  } finally {
    watching.stop();
    await rm(folder, { recursive: true, force: true });
  }
}

const ours = await measure(simulatorWatcher);
const node = await measure(nodeRecursiveWatcher);
const row = (name: string, { cpuMs, wallMs }: { cpuMs: number; wallMs: number }) =>
  `${name.padEnd(28)} ${cpuMs.toFixed(0).padStart(7)} ms CPU ${wallMs.toFixed(0).padStart(7)} ms until seen`;
console.log(`${files} files made at once under a watched folder`);
console.log(row("the simulator's watcher", ours));
console.log(row("Node's recursive fs.watch", node));
console.log(`CPU ratio (Node's / the simulator's): ${(node.cpuMs / ours.cpuMs).toFixed(1)}`);
