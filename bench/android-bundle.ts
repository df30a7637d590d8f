// Size of the Android app's release bundle (Hermes bytecode, as Gradle embeds it) against a baseline entry
// on the same native libraries that shows one web view, both built the same way in this run.
// Run: npx tsx bench/android-bundle.ts
import { spawnSync } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '../apps/android');
const outDir = join(appDir, 'dist/bench');

function bundleSize(name: string, entry: string): number {
  const output = join(outDir, name);
  mkdirSync(output, { recursive: true });
  const bundle = join(output, 'index.android.bundle');
  const result = spawnSync(
    'npx',
    [
      'expo',
      'export:embed',
      '--platform',
      'android',
      '--dev',
      'false',
      '--entry-file',
      entry,
      '--bundle-output',
      bundle,
      '--assets-dest',
      join(output, 'res'),
      '--bytecode',
      '--reset-cache',
    ],
    { cwd: appDir, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, EXPO_OFFLINE: '1' } },
  );
  if (result.status !== 0) throw new Error(`bundling ${entry} failed (exit ${result.status})`);
  return statSync(bundle).size;
}

const baseline = bundleSize('baseline', 'bench/baseline-entry.tsx');
const app = bundleSize('app', 'index.ts');
const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
console.log(`baseline (same native libraries, one web view): ${kib(baseline)}`);
console.log(`app:                                            ${kib(app)}`);
console.log(`ratio: ${(app / baseline).toFixed(3)}x (goal: at most 1.15x)`);
