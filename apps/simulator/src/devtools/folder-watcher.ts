import { type FSWatcher, realpathSync, watch } from 'node:fs';
import { lstat, readdir } from 'node:fs/promises';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import type { Subscription } from '@larkmoor/core';

export interface FolderWatchHandlers {
  /**
   * Files (relative to the folder) that changed since the last call, in the order they changed: the last
   * `maxNamed` of them when more did.
   */
  readonly onChange: (files: readonly string[]) => void;
  /** The watching has ended (for instance, the folder went away). */
  readonly onError: (error: Error) => void;
  /** Said once when the folder holds more folders than are watched. */
  readonly onLimit?: (text: string) => void;
  /** Files and folders under the folder whose changes are not changes to the pages (the simulator's own). */
  readonly ignore?: readonly string[];
  /** How long the changes must be quiet before `onChange`. */
  readonly quietMs?: number;
  /** The longest `onChange` waits after a change, even while changes go on. */
  readonly maxWaitMs?: number;
}

/** A running watch. */
export interface FolderWatch extends Subscription {
  /** Settles once every folder there was at the start is watched. */
  readonly ready: Promise<void>;
}

/** Names kept for one call: enough to say what changed, whatever a build writes at once. */
export const maxNamed = 100;
/** Folders watched at most: each takes one of the system's file watches. */
export const maxFolders = 4096;

/**
 * A change to a path that is not a page's: a file or folder whose name begins with a dot anywhere on its
 * path (editors' swap files, `.git`, `.cache`) or an editor's backup (`~`).
 */
function isScratch(path: string): boolean {
  return path.split(sep).some((part) => part.startsWith('.')) || path.endsWith('~');
}

/** The path with its folder's links resolved, for a file that may not exist yet. */
function realPath(path: string): string {
  const absolute = resolve(path);
  try {
    return realpathSync(absolute);
  } catch {
    try {
      return join(realpathSync(dirname(absolute)), basename(absolute));
    } catch {
      return absolute;
    }
  }
}

/**
 * Watches the files under `folder`, one watch per folder, and calls `onChange` once the changes have been
 * quiet for a while (a save that writes several files, or one file in steps, is one call), and at the
 * latest `maxWaitMs` after the first of them. Links are not followed, so nothing outside the folder (a
 * link to its parent, say) counts; folders whose name begins with a dot are not watched.
 */
export function watchFolder(folder: string, handlers: FolderWatchHandlers): FolderWatch {
  const quietMs = handlers.quietMs ?? 200;
  const maxWaitMs = handlers.maxWaitMs ?? 2000;
  const root = realPath(folder);
  const ignored = (handlers.ignore ?? []).map(realPath);
  const watchers = new Map<string, FSWatcher>();
  const changed = new Set<string>();
  let quietTimer: NodeJS.Timeout | null = null;
  let latestTimer: NodeJS.Timeout | null = null;
  let limitSaid = false;
  let stopped = false;

  const isIgnored = (path: string): boolean =>
    ignored.some((own) => path === own || path.startsWith(`${own}${sep}`));

  const flush = (): void => {
    if (quietTimer !== null) clearTimeout(quietTimer);
    if (latestTimer !== null) clearTimeout(latestTimer);
    quietTimer = null;
    latestTimer = null;
    const files = [...changed];
    changed.clear();
    if (files.length > 0 && !stopped) handlers.onChange(files);
  };

  const record = (path: string): void => {
    const name = relative(root, path) || '.';
    // The latest names are kept: a set made again moves to the end, the oldest goes when it is full.
    changed.delete(name);
    changed.add(name);
    if (changed.size > maxNamed) changed.delete(changed.values().next().value as string);
    if (quietTimer !== null) clearTimeout(quietTimer);
    quietTimer = setTimeout(flush, quietMs);
    latestTimer ??= setTimeout(flush, maxWaitMs);
  };

  const sayLimit = (): void => {
    if (limitSaid) return;
    limitSaid = true;
    handlers.onLimit?.(`more than ${maxFolders} folders under ${root}: the first ${maxFolders} are watched`);
  };

  /** Whether a change at `path` (absolute, under the folder) is one to report. */
  const counts = (path: string): boolean => !isScratch(relative(root, path)) && !isIgnored(path);

  /** A path that is gone: when it was a watched folder, it and the folders below it are no longer watched. */
  const unwatch = (path: string): void => {
    if (!watchers.has(path)) return;
    for (const [watched, watcher] of watchers) {
      if (watched === path || watched.startsWith(`${path}${sep}`)) {
        watcher.close();
        watchers.delete(watched);
      }
    }
  };

  /**
   * Watches `start` and the folders below it that are not watched yet, in breadth-first order, up to
   * `maxFolders` in all; with `announce` (a folder that has just appeared), every entry found is a change.
   */
  const walk = async (start: string, announce: boolean): Promise<void> => {
    const pending = [start];
    for (let at = 0; at < pending.length && !stopped; at++) {
      const next = pending[at] as string;
      if (!watchers.has(next)) {
        if (!watchOne(next)) continue;
      } else if (next !== start) {
        continue;
      }
      let entries: Array<{ name: string; isDirectory(): boolean }>;
      try {
        entries = await readdir(next, { withFileTypes: true });
      } catch {
        // Gone meanwhile: its watcher has said so, or will.
        continue;
      }
      for (const entry of entries) {
        const path = join(next, entry.name);
        if (!counts(path)) continue;
        if (announce) record(path);
        // A link is never a folder here: what it points to is not followed.
        if (!entry.isDirectory()) continue;
        if (watchers.size + pending.length - at > maxFolders) sayLimit();
        else pending.push(path);
      }
    }
  };

  /** A path that was made or removed: a new folder is watched, a removed one no longer. */
  const renamed = async (path: string): Promise<void> => {
    try {
      const stats = await lstat(path);
      if (!stats.isDirectory() || watchers.has(path)) return;
      if (watchers.size >= maxFolders) sayLimit();
      else await walk(path, true);
    } catch {
      unwatch(path);
    }
  };

  function watchOne(dir: string): boolean {
    let watcher: FSWatcher;
    try {
      watcher = watch(dir, (event, name) => {
        if (stopped) return;
        const path = name === null ? dir : join(dir, name.toString());
        if (!counts(path)) return;
        record(path);
        if (event === 'rename' && path !== dir) void renamed(path);
      });
    } catch (error) {
      if (dir === root) throw error;
      return false;
    }
    watcher.on('error', (error: Error) => {
      watcher.close();
      watchers.delete(dir);
      // A folder below that went away is a change like any other; the folder itself going ends the watch.
      if (dir !== root || stopped) return;
      stop();
      handlers.onError(error);
    });
    watchers.set(dir, watcher);
    return true;
  }

  function stop(): void {
    stopped = true;
    if (quietTimer !== null) clearTimeout(quietTimer);
    if (latestTimer !== null) clearTimeout(latestTimer);
    for (const watcher of watchers.values()) watcher.close();
    watchers.clear();
  }

  // The folder's own watch is made at once, so that a folder that cannot be watched fails here.
  watchOne(root);
  const ready = walk(root, false).catch((error: unknown) => {
    if (stopped) return;
    stop();
    handlers.onError(error instanceof Error ? error : new Error(String(error)));
  });
  return { remove: stop, ready };
}
