import type { DownloadSink, PartialDownload } from './download-sink';

/** How far one download has come. */
export interface DownloadProgress {
  readonly receivedBytes: number;
  /** The length the answer declared; null when it declared none. */
  readonly totalBytes: number | null;
  /** True once the whole body is in place at the target. */
  readonly complete: boolean;
}

/** A download sink that tells whoever watches a target path how far the body written there has come. */
export interface DownloadProgressSink extends DownloadSink {
  /** Reports every chunk written for `targetPath` and its completion until `stop` is called. */
  watch(targetPath: string, listener: (progress: DownloadProgress) => void): { stop(): void };
}

/** Wraps `inner`: the bytes are written by it, and counted here as they go. */
export function createDownloadProgressSink(inner: DownloadSink): DownloadProgressSink {
  const watchers = new Map<string, Set<(progress: DownloadProgress) => void>>();
  const tell = (targetPath: string, progress: DownloadProgress): void => {
    for (const listener of [...(watchers.get(targetPath) ?? [])]) listener(progress);
  };
  return {
    async open(targetPath: string, declaredBytes: number | null): Promise<PartialDownload> {
      const part = await inner.open(targetPath, declaredBytes);
      let receivedBytes = 0;
      return {
        async write(chunk: Uint8Array): Promise<void> {
          await part.write(chunk);
          receivedBytes += chunk.byteLength;
          tell(targetPath, { receivedBytes, totalBytes: declaredBytes, complete: false });
        },
        async complete(): Promise<void> {
          await part.complete();
          tell(targetPath, { receivedBytes, totalBytes: declaredBytes, complete: true });
        },
        discard: () => part.discard(),
      };
    },
    watch(targetPath, listener) {
      let listeners = watchers.get(targetPath);
      if (listeners === undefined) {
        listeners = new Set();
        watchers.set(targetPath, listeners);
      }
      listeners.add(listener);
      return {
        stop(): void {
          listeners.delete(listener);
          if (listeners.size === 0) watchers.delete(targetPath);
        },
      };
    },
  };
}
