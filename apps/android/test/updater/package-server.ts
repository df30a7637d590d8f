import type { FetchAnswer, FetchFunction } from '../../src/adapters/standard-fetch';

/** How the scripted server sends one package (or any other body). */
export interface ServedPackage {
  readonly body: string;
  /** Declares the length in Content-Length (default true). */
  readonly declareLength?: boolean;
  /** Breaks the connection after this many chunks. */
  readonly breakAfterChunks?: number;
  readonly status?: number;
  readonly contentType?: string;
}

/** Four chunks per body, so that a test sees the bar between them. */
const CHUNKS = 4;

/**
 * The package's server as the fetch the HTTP transport is given (the phone's transport runs as is): one
 * package per address, in chunks. While `held`, the body stops after its first chunk until `release()`.
 */
export class PackageServer {
  readonly requested: string[] = [];
  held = false;
  private readonly packages = new Map<string, ServedPackage>();
  private waiting: Array<() => void> = [];

  serve(url: string, served: ServedPackage): void {
    this.packages.set(url, served);
  }

  release(): void {
    this.held = false;
    for (const resume of this.waiting.splice(0)) resume();
  }

  readonly fetch: FetchFunction = async (url) => {
    this.requested.push(url);
    const served = this.packages.get(url);
    if (served === undefined) return answer(404, {}, async () => ({ done: true }));
    const bytes = new TextEncoder().encode(served.body);
    const size = Math.ceil(bytes.length / CHUNKS);
    const chunks = Array.from({ length: CHUNKS }, (_, index) =>
      bytes.slice(index * size, (index + 1) * size),
    );
    const headers: Record<string, string> = {
      ...(served.declareLength === false ? {} : { 'content-length': String(bytes.length) }),
      ...(served.contentType === undefined ? {} : { 'content-type': served.contentType }),
    };
    let sent = 0;
    const nextChunk = async (): Promise<{ done: boolean; value?: Uint8Array }> => {
      if (sent > 0 && this.held) await new Promise<void>((resume) => this.waiting.push(resume));
      if (served.breakAfterChunks !== undefined && sent >= served.breakAfterChunks) {
        throw new TypeError('Network request failed');
      }
      const value = chunks[sent];
      sent += 1;
      return value === undefined ? { done: true } : { done: false, value };
    };
    return answer(served.status ?? 200, headers, nextChunk);
  };
}

function answer(
  status: number,
  headers: Readonly<Record<string, string>>,
  read: () => Promise<{ done: boolean; value?: Uint8Array }>,
): FetchAnswer {
  return {
    status,
    headers: {
      forEach: (callback) => {
        for (const [name, value] of Object.entries(headers)) callback(value, name);
      },
    },
    body: { getReader: () => ({ read, cancel: async () => undefined }) },
  };
}
