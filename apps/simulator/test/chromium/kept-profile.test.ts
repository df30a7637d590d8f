/*
 * Checks how a profile folder that outlives one run is claimed, refused, reset and adopted. Each
 * test works below a temporary folder made before it and removed after it, so no lock or marker
 * reaches the next test. Where a test needs a folder that is already a profile, it opens and
 * releases it once, then plants a lock or browser data there and opens it again.
 */
import { spawnSync } from 'node:child_process';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openKeptProfile, profileLockFile, profileMarkerFile } from '../../src/chromium/kept-profile';
import { tempFolder } from '../recorded-events';

let folder: Awaited<ReturnType<typeof tempFolder>>;

beforeEach(async () => {
  folder = await tempFolder();
});

afterEach(async () => {
  await folder.remove();
});

/** The id of a process that has ended. */
function endedPid(): number {
  // `spawnSync` returns only once the child has exited, so the id was real but its process no
  // longer runs.
  return spawnSync(process.execPath, ['-e', '0']).pid as number;
}

describe('a kept profile', () => {
  it.each([
    ['a simulator that has gone', () => JSON.stringify({ pid: endedPid(), host: hostname() })],
    ['no lock of the simulator', () => 'not json'],
  ])('takes over a lock left by %s', async (_what, content) => {
    const dir = join(folder.path, 'p');
    // Opening and releasing leaves a profile without a lock, so the file written next is the only
    // lock the second open finds.
    openKeptProfile(dir, false).release();
    await writeFile(join(dir, profileLockFile), content());
    const profile = openKeptProfile(dir, false);
    expect(JSON.parse(await readFile(join(dir, profileLockFile), 'utf8'))).toEqual({
      pid: process.pid,
      host: hostname(),
    });
    profile.release();
    expect(await readdir(dir)).not.toContain(profileLockFile);
  });

  it('refuses a lock of a simulator on another machine that shares the folder, naming it', async () => {
    const dir = join(folder.path, 'p');
    openKeptProfile(dir, false).release();
    // Process 4242 can't be looked up from this machine, so the other host name alone must make
    // the lock count as held.
    await writeFile(join(dir, profileLockFile), JSON.stringify({ pid: 4242, host: 'other-machine' }));
    expect(() => openKeptProfile(dir, false)).toThrow(
      'is in use by another simulator (process 4242 on other-machine)',
    );
  });

  it('empties only its Chromium folder on reset, and says nothing was kept', async () => {
    const dir = join(folder.path, 'p');
    const first = openKeptProfile(dir, false);
    expect(first.fresh).toBe(true);
    await writeFile(join(first.chromiumDir, 'Cookies'), 'kept');
    first.release();
    const again = openKeptProfile(dir, false);
    expect(again.fresh).toBe(false);
    again.release();
    const reset = openKeptProfile(dir, true);
    expect(reset.fresh).toBe(true);
    expect(await readdir(reset.chromiumDir)).toEqual([]);
    // `readdir` promises no order, so both sides are sorted. The lock is listed because `reset` is
    // still open.
    expect((await readdir(dir)).sort()).toEqual(['chromium', profileLockFile, profileMarkerFile].sort());
    reset.release();
  });

  it('adopts an empty folder and refuses a file', async () => {
    const empty = join(folder.path, 'empty');
    await mkdir(empty);
    openKeptProfile(empty, false).release();
    expect(await readdir(empty)).toContain(profileMarkerFile);
    const file = join(folder.path, 'a-file');
    await writeFile(file, '');
    expect(() => openKeptProfile(file, false)).toThrow(`--profile: cannot use ${file}`);
  });
});
