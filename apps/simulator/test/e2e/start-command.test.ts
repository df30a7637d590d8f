import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempFolder } from '../recorded-events';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '../../../..');
const firstHomeLoad = /\bload\s+home: stop /;

let folder: Awaited<ReturnType<typeof tempFolder>>;

beforeAll(async () => {
  folder = await tempFolder();
});

afterAll(async () => {
  await folder.remove();
});

/** Runs the start command with a build cache of its own; interrupts it once a line matches `until`. */
function start(
  args: readonly string[],
  until: RegExp | null,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((done, reject) => {
    const child = spawn(process.execPath, ['apps/simulator/bin/start.mjs', ...args], {
      cwd: repo,
      env: { ...process.env, DISPLAY: '', LARKMOOR_START_CACHE: join(folder.path, 'cache') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    let interrupted = false;
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      stdout += chunk;
      if (interrupted || until?.test(stdout) !== true) return;
      interrupted = true;
      child.kill('SIGINT');
    });
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    child.once('error', reject);
    child.once('exit', (code) => done({ code, stdout, stderr }));
  });
}

describe('the start command', () => {
  it('prepares the sources once, runs the simulator to the home page, and stops on an interrupt', async () => {
    const first = await start(['--headless', '--data', join(folder.path, 'data')], firstHomeLoad);
    expect(first.stderr).toContain('Preparing the simulator to start');
    expect(first.code).toBe(0);
    // One simulator, with its settings and the app's assets found where the sources are.
    expect(first.stdout.match(/\bstarted\s/g)).toEqual(['started ']);
    expect(first.stdout).toMatch(firstHomeLoad);
    expect(first.stdout).toMatch(/quit\s+interrupted/);
    expect(first.stdout).not.toContain('failed');

    const again = await start(['--help'], null);
    expect(again.code).toBe(0);
    expect(again.stdout).toContain('Usage: npm start -- [options]');
    expect(again.stderr).toBe('');
  }, 60_000);
});
