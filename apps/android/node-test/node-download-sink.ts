/*
 * Writes a download to a hidden partial file and renames it to the target only on completion, so
 * an unfinished download never stands under the target's name. A caller opens, writes chunks in
 * turn, then completes or discards.
 */
import { randomUUID } from 'node:crypto';
import { type FileHandle, mkdir, open, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { DownloadSink } from '../src/adapters/download-sink';

/** The download sink on Node's file system, standing in for expo-file-system's when the transport runs in Node. */
export function createNodeDownloadSink() {
  return {
    async open(targetPath: string) {
      const folder = dirname(targetPath);
      await mkdir(folder, { recursive: true });
      // It lies beside the target because a rename cannot cross file systems; the random part
      // keeps simultaneous downloads apart.
      const partial = join(folder, `.${basename(targetPath)}.${randomUUID()}.part`);
      const handle: FileHandle = await open(partial, 'wx');
      let closed = false;
      const close = async (): Promise<void> => {
        if (closed) return;
        // Set before the await, so a second call cannot close the handle twice.
        closed = true;
        await handle.close();
      };
      return {
        async write(chunk: Uint8Array): Promise<void> {
          await handle.write(chunk);
        },
        async complete(): Promise<void> {
          await close();
          await rename(partial, targetPath);
        },
        async discard(): Promise<void> {
          // Errors are swallowed here, so cleaning up cannot hide the failure that led to it.
          await close().catch(() => undefined);
          await rm(partial, { force: true }).catch(() => undefined);
        },
      };
    },
  } satisfies DownloadSink;
}
