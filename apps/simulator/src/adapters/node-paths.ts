import { randomUUID } from 'node:crypto';
import { copyFile, mkdir, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { PathService } from '@larkmoor/core';

/** The path service of a desktop host: the app's documents live in one folder of the host's disk. */
export function createNodePaths(documentsDirectory: string): PathService {
  return {
    async getApplicationDocumentsDirectory(): Promise<string> {
      return documentsDirectory;
    },

    async replaceWithCopy(source: string, target: string): Promise<void> {
      // Copy beside the target, then rename over it: a reader never meets a half-copied file.
      const folder = dirname(target);
      const partial = join(folder, `.${basename(target)}.${randomUUID()}.part`);
      try {
        await mkdir(folder, { recursive: true });
        await copyFile(source, partial);
        await rename(partial, target);
      } catch (error) {
        await rm(partial, { force: true });
        throw error;
      }
    },
  } satisfies PathService;
}
