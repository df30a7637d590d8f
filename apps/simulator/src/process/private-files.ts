import { randomUUID } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  fchmodSync,
  mkdirSync,
  openSync,
  realpathSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { chmod, mkdir, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

/** Read and written by the owner alone. */
export const privateFileMode = 0o600;
/** Entered, listed and written by the owner alone. */
export const privateFolderMode = 0o700;

/**
 * Makes `folder` and its missing parents, each made one readable by the owner alone. A folder that exists
 * already keeps its permissions: it may be the user's own, shared on purpose.
 */
export function makePrivateFolderSync(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: privateFolderMode });
}

/** As `makePrivateFolderSync`. */
export async function makePrivateFolder(folder: string): Promise<void> {
  await mkdir(folder, { recursive: true, mode: privateFolderMode });
}

/** A folder of the simulator's own that holds secrets: made as above, and narrowed when it was wider. */
export function ownPrivateFolderSync(folder: string): void {
  makePrivateFolderSync(folder);
  chmodSync(folder, privateFolderMode);
}

/** Narrows an existing file that holds a secret to the owner alone; nothing when there is no such file. */
export async function narrowToOwner(file: string): Promise<void> {
  let mode: number;
  try {
    mode = (await stat(file)).mode;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  if ((mode & 0o077) !== 0) await chmod(file, mode & privateFileMode);
}

/**
 * Opens `file` empty, for writing, readable by the owner alone. A regular file (or none) is replaced by a
 * new one made 0600 before anything is written, so that a reader who opened an earlier, wider file never
 * sees what is written now; through a symbolic link, the file it points to is replaced. Anything else (a
 * pipe, a terminal, /dev/null) is the destination the user chose and is opened as it is.
 */
export function openPrivateFileSync(file: string): number {
  makePrivateFolderSync(dirname(file));
  let target = file;
  try {
    if (!statSync(file).isFile()) return openSync(file, 'w');
    target = realpathSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const fresh = join(dirname(target), `.${basename(target)}.${randomUUID()}.tmp`);
  const fd = openSync(fresh, 'wx', privateFileMode);
  try {
    // The mode given to open is narrowed by the umask, never widened; this makes it exactly 0600.
    fchmodSync(fd, privateFileMode);
    renameSync(fresh, target);
    return fd;
  } catch (error) {
    closeSync(fd);
    rmSync(fresh, { force: true });
    throw error;
  }
}
