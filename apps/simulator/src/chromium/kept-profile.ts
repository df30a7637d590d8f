import {
  closeSync,
  linkSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  unlinkSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { StartProblem } from '../cli/start-problem';

/** The file that marks a folder as a profile of the simulator: only such a folder is ever emptied. */
export const profileMarkerFile = 'larkmoor-profile.json';
/** The file that says which simulator uses the profile now. */
export const profileLockFile = 'in-use.lock';
/** The folder Chromium keeps the web views' cookies, storage and cache in, inside the profile. */
const chromiumFolder = 'chromium';

/** A profile of the web views kept between starts, held by this simulator until `release`. */
export interface KeptProfile {
  readonly dir: string;
  /** Chromium's user-data folder, for the web views' browser. */
  readonly chromiumDir: string;
  /** True when nothing was kept in it yet (a new profile, or one `--reset` emptied). */
  readonly fresh: boolean;
  /** Lets other simulators use it again. Idempotent. */
  release(): void;
}

interface LockHolder {
  readonly pid: number;
  readonly host: string;
}

/**
 * Opens the profile folder `dir` for this start, as an installed app's data is kept between its starts:
 * made when it does not exist, adopted when it is empty, and refused when it holds files of something else
 * (so that neither Chromium's files nor `reset` ever land in a folder of the developer's). One simulator at
 * a time uses a profile: Chromium's headless shell takes no lock of its own, and two browsers writing one
 * cookie store would spoil it, so a second simulator on it is refused, naming the first. A lock left by a
 * simulator that has gone is taken over. `reset` empties the profile's Chromium folder first.
 */
export function openKeptProfile(dir: string, reset: boolean): KeptProfile {
  prepareFolder(dir);
  lock(dir);
  let released = false;
  const release = (): void => {
    if (released) return;
    released = true;
    rmSync(join(dir, profileLockFile), { force: true });
  };
  const chromiumDir = join(dir, chromiumFolder);
  try {
    if (reset) rmSync(chromiumDir, { recursive: true, force: true });
    mkdirSync(chromiumDir, { recursive: true });
  } catch (error) {
    release();
    throw new StartProblem('bad-profile', `--profile: cannot use ${dir} (${(error as Error).message})`);
  }
  return { dir, chromiumDir, fresh: readdirSync(chromiumDir).length === 0, release };
}

/** Makes the folder a profile, or checks that it is one. */
function prepareFolder(dir: string): void {
  const marker = join(dir, profileMarkerFile);
  let entries: string[];
  try {
    mkdirSync(dir, { recursive: true });
    if (!statSync(dir).isDirectory()) throw new Error('not a folder');
    entries = readdirSync(dir);
  } catch (error) {
    throw new StartProblem('bad-profile', `--profile: cannot use ${dir} (${(error as Error).message})`);
  }
  if (entries.includes(profileMarkerFile)) return;
  if (entries.length > 0) {
    throw new StartProblem(
      'not-a-profile',
      `--profile: ${dir} holds files that are not a simulator's profile; give a new or empty folder`,
    );
  }
  const note = {
    note: "The Larkmoor simulator's web views keep their cookies and storage here between starts (--profile).",
  };
  try {
    const fd = openSync(marker, 'wx');
    writeSync(fd, `${JSON.stringify(note, null, 2)}\n`);
    closeSync(fd);
  } catch (error) {
    // Another simulator adopting the same empty folder at this moment made it first: it is a profile now.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') {
      throw new StartProblem('bad-profile', `--profile: cannot use ${dir} (${(error as Error).message})`);
    }
  }
}

/** Takes the profile's lock, or says which simulator has it. */
function lock(dir: string): void {
  const file = join(dir, profileLockFile);
  for (let attempt = 0; attempt < 3; attempt++) {
    // Written whole beside it and linked into place: the lock never exists half written.
    const written = `${file}.${process.pid}`;
    try {
      writeFileSync(written, JSON.stringify({ pid: process.pid, host: hostname() } satisfies LockHolder));
      linkSync(written, file);
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') {
        throw new StartProblem('bad-profile', `--profile: cannot use ${dir} (${(error as Error).message})`);
      }
    } finally {
      rmSync(written, { force: true });
    }
    const holder = lockHolder(file);
    if (holder !== null && (holder.host !== hostname() || isRunning(holder.pid))) {
      const who =
        holder.host === hostname() ? `process ${holder.pid}` : `process ${holder.pid} on ${holder.host}`;
      throw new StartProblem(
        'profile-in-use',
        `--profile: ${dir} is in use by another simulator (${who}): quit that one first, or give this one another --profile (or none, for a fresh start). If no simulator runs with it, delete ${file}.`,
      );
    }
    // Left by a simulator that has gone (or not a lock of the simulator's): taken over.
    try {
      unlinkSync(file);
    } catch {
      // Another simulator took it over first; the next attempt sees its lock.
    }
  }
  throw new StartProblem(
    'profile-in-use',
    `--profile: ${dir} is being taken by another simulator; try again`,
  );
}

function lockHolder(file: string): LockHolder | null {
  try {
    const { pid, host } = JSON.parse(readFileSync(file, 'utf8')) as Partial<LockHolder>;
    return typeof pid === 'number' && Number.isInteger(pid) && pid > 0 && typeof host === 'string'
      ? { pid, host }
      : null;
  } catch {
    return null;
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
