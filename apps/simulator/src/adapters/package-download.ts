import { createHash, randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';

export type PackageDownloadErrorCode = 'unsupported-scheme' | 'bad-status' | 'too-large' | 'transport';

export class PackageDownloadError extends Error {
  readonly code: PackageDownloadErrorCode;
  constructor(code: PackageDownloadErrorCode, message: string, options?: { cause: unknown }) {
    super(message, options);
    this.name = 'PackageDownloadError';
    this.code = code;
  }
}

export interface DownloadedPackage {
  readonly file: string;
  readonly bytes: number;
  /** MD5 of the bytes, lower-case hex. */
  readonly md5: string;
}

export interface PackageDownloadOptions {
  /** Longest time for the whole download. */
  readonly timeoutMs: number;
  /** Most bytes the package may have: a longer body fails before the byte past it is written. */
  readonly maxBytes: number;
  /** Told of the bytes received so far and the announced total, if any. */
  readonly onProgress?: (received: number, total: number | null) => void;
}

/**
 * Downloads `url` (http or https, redirects followed) into `file`, computing the MD5 on the way. The body
 * goes to a temporary file beside `file`, renamed over it only when complete; a failure leaves no part.
 */
export async function downloadPackage(
  url: string,
  file: string,
  options: PackageDownloadOptions,
): Promise<DownloadedPackage> {
  if (!/^https?:\/\//i.test(url)) {
    throw new PackageDownloadError(
      'unsupported-scheme',
      `packages are fetched over http or https, not ${url}`,
    );
  }
  await mkdir(dirname(file), { recursive: true });
  const temporary = `${file}.${randomUUID()}.part`;
  try {
    let response: Response;
    try {
      response = await fetch(url, { redirect: 'follow', signal: AbortSignal.timeout(options.timeoutMs) });
    } catch (cause) {
      throw new PackageDownloadError('transport', `cannot fetch ${url}`, { cause });
    }
    if (!response.ok || response.body === null) {
      throw new PackageDownloadError('bad-status', `status ${response.status} for ${url}`);
    }
    const announced = Number(response.headers.get('content-length'));
    const total = Number.isFinite(announced) && announced > 0 ? announced : null;
    const tooLarge = () =>
      new PackageDownloadError('too-large', `the package at ${url} is longer than ${options.maxBytes} bytes`);
    if (total !== null && total > options.maxBytes) throw tooLarge();
    const hash = createHash('md5');
    let received = 0;
    options.onProgress?.(0, total);
    const count = async function* (source: AsyncIterable<Buffer>): AsyncGenerator<Buffer> {
      for await (const chunk of source) {
        received += chunk.length;
        if (received > options.maxBytes) throw tooLarge();
        hash.update(chunk);
        options.onProgress?.(received, total);
        yield chunk;
      }
    };
    try {
      await pipeline(
        Readable.fromWeb(response.body as WebReadableStream<Uint8Array>),
        count,
        createWriteStream(temporary),
      );
    } catch (cause) {
      if (cause instanceof PackageDownloadError) throw cause;
      throw new PackageDownloadError('transport', `the download of ${url} broke off`, { cause });
    }
    await rename(temporary, file);
    return { file, bytes: received, md5: hash.digest('hex') };
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

/** MD5 of a file's bytes, lower-case hex; null when there is no such file. */
export async function fileMd5(file: string): Promise<string | null> {
  const hash = createHash('md5');
  try {
    await pipeline(createReadStream(file), async (source: AsyncIterable<Buffer>) => {
      for await (const chunk of source) hash.update(chunk);
    });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  return hash.digest('hex');
}
