import type { PathService } from '@larkmoor/core';
import { File, Paths } from 'expo-file-system';
import { filePath, fileUri } from './file-uri';
import { hiddenPartFile } from './hidden-part-file';

/** Raised when the file to copy does not exist. */
export class MissingFileError extends Error {
  readonly code = 'missing-file';
  constructor(path: string) {
    super(`No such file: ${path}`);
    this.name = 'MissingFileError';
  }
}

/** Paths on expo-file-system's object API. Paths cross the port as plain absolute paths, never `file://` addresses. */
export function createExpoFileSystemPaths() {
  return {
    async getApplicationDocumentsDirectory(): Promise<string> {
      return filePath(Paths.document.uri);
    },

    /**
     * Copies `source` to a hidden file in the target's folder, then moves that file over `target`: the
     * copy may take long, the move within one folder is a rename.
     */
    async replaceWithCopy(source: string, target: string): Promise<void> {
      const from = new File(fileUri(source));
      if (!from.exists) throw new MissingFileError(source);
      const to = new File(fileUri(target));
      to.parentDirectory.create({ intermediates: true, idempotent: true });
      const part = hiddenPartFile(to);
      try {
        await from.copy(part);
        await part.move(to, { overwrite: true });
      } catch (error) {
        if (part.exists) part.delete();
        throw error;
      }
    },
  } satisfies PathService;
}
