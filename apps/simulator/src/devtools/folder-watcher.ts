import { type FSWatcher, watch } from 'node:fs';
import { basename } from 'node:path';
import type { Subscription } from '@larkmoor/core';

/** Editors' swap, lock and backup files: changes to them are not changes to the pages. */
function isEditorScratch(file: string): boolean {
  const name = basename(file);
  return name.startsWith('.') || name.endsWith('~');
}

export interface FolderWatchHandlers {
  /** The files (relative to the folder) that changed since the last call. */
  readonly onChange: (files: readonly string[]) => void;
  /** The watching has ended (for instance, the folder went away). */
  readonly onError: (error: Error) => void;
  /** How long the changes must be quiet before `onChange`. */
  readonly quietMs?: number;
}

/**
 * Watches everything under `folder`; calls `onChange` once the changes have been quiet for a while, so
 * that a save that writes several files, or one file in steps, is one call.
 */
export function watchFolder(folder: string, handlers: FolderWatchHandlers): Subscription {
  const quietMs = handlers.quietMs ?? 200;
  const changed = new Set<string>();
  let timer: NodeJS.Timeout | null = null;
  const watcher: FSWatcher = watch(folder, { recursive: true }, (_event, file) => {
    const name = file === null ? '(a file)' : file.toString();
    if (isEditorScratch(name)) return;
    changed.add(name);
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      const files = [...changed];
      changed.clear();
      handlers.onChange(files);
    }, quietMs);
  });
  // A watcher error ends the watching; the simulator goes on.
  watcher.on('error', (error: Error) => {
    watcher.close();
    handlers.onError(error);
  });
  return {
    remove: () => {
      if (timer !== null) clearTimeout(timer);
      watcher.close();
    },
  };
}
