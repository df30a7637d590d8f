import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempFolder } from '../recorded-events';
import { runCommand } from './spawned-command';

const firstHomeLoad = /\bload\s+home: stop /;

let folder: Awaited<ReturnType<typeof tempFolder>>;

beforeAll(async () => {
  folder = await tempFolder();
});

afterAll(async () => {
  await folder.remove();
});

/** Runs the start command with a build cache of its own; interrupts it once a line matches `until`. */
function start(args: readonly string[], until: RegExp | null) {
  return runCommand(process.execPath, ['apps/simulator/bin/start.mjs', ...args], {
    env: { DISPLAY: '', LARKMOOR_START_CACHE: join(folder.path, 'cache') },
    ...(until === null ? {} : { interruptWhen: until }),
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
