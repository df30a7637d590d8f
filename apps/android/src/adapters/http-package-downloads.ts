import { type HttpTransport, isSuccessStatus } from '@larkmoor/core';
import type { PackageDownloads } from '../updater/package-ports';
import type { DownloadProgressSink } from './download-progress-sink';

/** The most bytes a package may have: far above any app of this kind, and a bound on the disk it takes. */
export const PACKAGE_MAX_BYTES = 256 * 1024 * 1024;
const PACKAGE_MAX_REDIRECTS = 5;

/** Package downloads through the app's HTTP transport, whose sink reports the bytes written. */
export function createHttpPackageDownloads(http: HttpTransport, sink: DownloadProgressSink) {
  return {
    async download(request, path, onProgress): Promise<void> {
      const watching = sink.watch(path, onProgress);
      try {
        await http.download(
          {
            method: 'GET',
            url: request.url,
            headers: {},
            body: null,
            connectTimeoutMs: request.timeoutMs,
            receiveTimeoutMs: request.timeoutMs,
            // A package of many megabytes on a slow network takes as long as it takes; stalls end it.
            totalTimeoutMs: null,
            maxRedirects: PACKAGE_MAX_REDIRECTS,
            maxBodyBytes: PACKAGE_MAX_BYTES,
          },
          path,
          isSuccessStatus,
        );
      } finally {
        watching.stop();
      }
    },
  } satisfies PackageDownloads;
}
