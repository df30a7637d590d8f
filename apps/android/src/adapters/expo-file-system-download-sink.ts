import { Directory, File, FileMode } from 'expo-file-system';
import type { DownloadSink, PartialDownload } from './download-sink';
import { fileUri } from './file-uri';
import { hiddenPartFile } from './hidden-part-file';

/** Raised when a download's target is a folder: the folder stays, nothing is written. */
export class TargetIsFolderError extends Error {
  readonly code = 'target-is-folder';
  constructor(path: string) {
    super(`The download target is a folder: ${path}`);
    this.name = 'TargetIsFolderError';
  }
}

/**
 * Download files on expo-file-system's object API: each chunk is written through a file handle into a
 * hidden file beside the target, which a move within the folder puts in place once the body is complete.
 */
export function createExpoFileSystemDownloadSink() {
  return {
    async open(targetPath: string): Promise<PartialDownload> {
      const target = new File(fileUri(targetPath));
      if (new Directory(target.uri).exists) throw new TargetIsFolderError(targetPath);
      target.parentDirectory.create({ intermediates: true, idempotent: true });
      const part = hiddenPartFile(target);
      part.create();
      const handle = part.open(FileMode.Truncate);
      let open = true;
      const close = (): void => {
        if (!open) return;
        open = false;
        handle.close();
      };
      return {
        async write(chunk: Uint8Array): Promise<void> {
          handle.writeBytes(chunk);
        },
        async complete(): Promise<void> {
          close();
          await part.move(target, { overwrite: true });
        },
        // The download's own failure is what its caller gets; a part that cannot be closed or removed
        // has nothing to add to it.
        async discard(): Promise<void> {
          try {
            close();
          } catch {}
          try {
            if (part.exists) part.delete();
          } catch {}
        },
      };
    },
  } satisfies DownloadSink;
}
