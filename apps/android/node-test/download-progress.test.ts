// Download progress as the updater's bar shows it: the phone's fetch transport in Node, on Node's fetch
// and a Node file sink, against a real server on 127.0.0.1.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { HttpTransportRequest } from '@larkmoor/core';
import { bytes, type LocalServer, startLocalServer } from '@larkmoor/testing/local-http-server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type DownloadProgress, createDownloadProgressSink } from '../src/adapters/download-progress-sink';
import { createFetchHttpTransport } from '../src/adapters/fetch-http-transport';
import { createNodeDownloadSink } from './node-download-sink';

/**
 * Since 13 is odd, each run of 256 bytes holds every byte value once: index 19 gives 247 and index
 * 20 gives 260 % 256 = 4. Bytes lost or shifted by less than a full run therefore show in the
 * comparison with the saved file.
 */
const body = Buffer.from(Array.from({ length: 200_000 }, (_, index) => (index * 13) % 256));

describe('download progress through the phone transport', () => {
  let server: LocalServer;
  let folder: string;
  beforeEach(async () => {
    server = await startLocalServer();
    folder = await mkdtemp(join(tmpdir(), 'larkmoor-progress-'));
  });
  afterEach(async () => {
    await server.close();
    await rm(folder, { recursive: true, force: true });
  });

  // A function and not a constant, because the server's origin is known only once `beforeEach` has
  // started it.
  const request = (path: string): HttpTransportRequest => ({
    method: 'GET',
    url: `${server.origin}${path}`,
    headers: {},
    body: null,
    connectTimeoutMs: 5_000,
    receiveTimeoutMs: 5_000,
    totalTimeoutMs: null,
    maxRedirects: 5,
    maxBodyBytes: null,
  });

  /** Downloads `path` into the folder and answers every progress report of it, in order. */
  async function downloadWatched(path: string): Promise<DownloadProgress[]> {
    // The transport must write through the very sink that is watched. The watch is set on the same
    // target path before the download begins, so that no early report is missed.
    const sink = createDownloadProgressSink(createNodeDownloadSink());
    const transport = createFetchHttpTransport(fetch, sink);
    const target = join(folder, 'package.apk');
    const seen: DownloadProgress[] = [];
    const watching = sink.watch(target, (progress) => seen.push(progress));
    try {
      await transport.download(request(path), target, (status) => status === 200);
    } finally {
      // Runs after a failed download as well, so the watch ends while the error goes on to the
      // caller.
      watching.stop();
    }
    return seen;
  }

  it("counts the bytes written against the answer's declared length, up to all of it when complete", async () => {
    server.handle('/declared.apk', bytes(body, true));
    const seen = await downloadWatched('/declared.apk');

    // `every` is also true for an empty list; the check of the last report below is what proves
    // that there were reports.
    expect(seen.every((progress) => progress.totalBytes === body.length)).toBe(true);
    const received = seen.map((progress) => progress.receivedBytes);
    // Compares the counts with a sorted copy, so they may repeat but never fall. The comparison
    // function matters: the default sort goes by text and would put 100000 before 65536.
    expect(received).toEqual([...received].sort((a, b) => a - b));
    expect(seen.at(-1)).toEqual({ receivedBytes: body.length, totalBytes: body.length, complete: true });
    // With the last report known to be complete, a single complete one means that none came before
    // the end.
    expect(seen.filter((progress) => progress.complete)).toHaveLength(1);
    expect(await readFile(join(folder, 'package.apk'))).toEqual(body);
  });

  it('reports no total for an answer that declares no length', async () => {
    server.handle('/chunked.apk', bytes(body, false));
    const seen = await downloadWatched('/chunked.apk');
    expect(seen.map((progress) => progress.totalBytes)).toEqual(seen.map(() => null));
    expect(seen.at(-1)).toEqual({ receivedBytes: body.length, totalBytes: null, complete: true });
  });

  it('never reports a download that breaks as complete, and leaves no file', async () => {
    server.handle('/broken.apk', (_request, response) => {
      // The header promises 200,000 bytes, but only 100,000 follow before the connection is cut,
      // so the client can tell that the answer is short.
      response.writeHead(200, { 'content-length': String(body.length) });
      // The cut waits 20 ms after the write is handed on, to let the headers and the first half
      // reach the client, so that the break falls within the body.
      response.write(body.subarray(0, body.length / 2), () => setTimeout(() => response.destroy(), 20));
    });
    const sink = createDownloadProgressSink(createNodeDownloadSink());
    const seen: DownloadProgress[] = [];
    sink.watch(join(folder, 'package.apk'), (progress) => seen.push(progress));
    await expect(
      createFetchHttpTransport(fetch, sink).download(
        request('/broken.apk'),
        join(folder, 'package.apk'),
        () => true,
      ),
    ).rejects.toMatchObject({ code: 'transport' });
    expect(seen.some((progress) => progress.complete)).toBe(false);
    // An empty folder rules out both the target and the sink's hidden `.part` file.
    expect(await readdir(folder)).toEqual([]);
  });
});
