import {
  HttpError,
  type HttpTransport,
  type HttpTransportRequest,
  type HttpTransportResponse,
  resolveWebAddress,
  webOriginOf,
} from '@larkmoor/core';
import type { DownloadSink, PartialDownload } from './download-sink';
import type { FetchAnswer, FetchBodyReader, FetchFunction } from './standard-fetch';

// Both runtimes have it (Expo installs it on the phone); the app's compile settings leave out its typings.
declare const TextDecoder: new () => { decode(bytes: Uint8Array): string };

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

/**
 * The HTTP transport on the standard fetch interface, with downloads written through `files`.
 *
 * fetch reports nothing before an answer's headers, so the limits are kept as closely as it allows: the
 * connect time-out bounds the time to each answer's headers (the connect and the server's wait together;
 * the receive time-out bounds it when there is no connect limit), the receive time-out the longest stall
 * between two chunks of the body, the total time-out the whole exchange. Redirects are followed here, hop by
 * hop, up to the request's limit.
 */
export function createFetchHttpTransport(fetch: FetchFunction, files: DownloadSink) {
  return {
    async send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
      const exchange = new Exchange(fetch, request);
      try {
        const answer = await exchange.finalAnswer();
        const headers = flatHeaders(answer);
        refuseDeclaredOversize(request, headers);
        const chunks: Uint8Array[] = [];
        await exchange.readBody(answer, async (chunk) => {
          chunks.push(chunk);
        });
        return { status: answer.status, headers, body: new TextDecoder().decode(concat(chunks)) };
      } catch (error) {
        exchange.drop();
        throw toHttpError(error);
      } finally {
        exchange.end();
      }
    },

    async download(
      request: HttpTransportRequest,
      filePath: string,
      acceptStatus: (status: number) => boolean,
    ): Promise<void> {
      const exchange = new Exchange(fetch, request);
      let partial: PartialDownload | null = null;
      try {
        const answer = await exchange.finalAnswer();
        if (!acceptStatus(answer.status)) {
          throw new HttpError('bad-status', `status ${answer.status} from ${request.url}`, {
            status: answer.status,
          });
        }
        const headers = flatHeaders(answer);
        refuseDeclaredOversize(request, headers);
        const file = await files.open(filePath, declaredLength(headers));
        partial = file;
        await exchange.readBody(answer, (chunk) => file.write(chunk));
        await file.complete();
      } catch (error) {
        exchange.drop();
        await partial?.discard();
        throw toHttpError(error);
      } finally {
        exchange.end();
      }
    },
  } satisfies HttpTransport;
}

/** One request with its redirects, under one abort switch and the request's limits. */
class Exchange {
  private readonly abort = new AbortController();
  private reader: FetchBodyReader | null = null;
  /** Fails once the total time-out has passed; every wait of the exchange races it. */
  private readonly expiry: Promise<never> | null = null;
  private expiryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly fetch: FetchFunction,
    private readonly request: HttpTransportRequest,
  ) {
    const ms = request.totalTimeoutMs;
    if (ms === null) return;
    this.expiry = new Promise<never>((_resolve, reject) => {
      this.expiryTimer = setTimeout(() => {
        reject(new HttpError('total-timeout', `no whole answer from ${request.url} within ${ms} ms`));
        this.drop();
      }, ms);
    });
    // Nobody may be waiting when it fires; the wait that is running then gets it through its race.
    this.expiry.catch(() => undefined);
  }

  /** The exchange is over: the total time-out no longer runs. */
  end(): void {
    if (this.expiryTimer !== null) clearTimeout(this.expiryTimer);
  }

  /** Sends the request and follows up to `maxRedirects` redirects; one more fails the exchange. */
  async finalAnswer(): Promise<FetchAnswer> {
    const { request } = this;
    let url = request.url;
    let method = request.method.toUpperCase();
    let headers: Record<string, string> = { ...request.headers };
    let body = request.body;
    for (let redirects = 0; ; redirects++) {
      const answer = await this.headersOf(url, method, headers, body);
      const location = flatHeaders(answer).location;
      if (!redirectStatuses.has(answer.status) || location === undefined) return answer;
      // A hop's body is not the answer: it is dropped unread.
      answer.body
        ?.getReader()
        .cancel()
        .catch(() => undefined);
      if (redirects === request.maxRedirects) {
        throw new HttpError('transport', `more than ${request.maxRedirects} redirects from ${request.url}`);
      }
      const next = resolveWebAddress(location, url);
      if (next === null) throw new HttpError('transport', `a redirect from ${url} to no address`);
      if (answer.status === 303 || ((answer.status === 301 || answer.status === 302) && method === 'POST')) {
        method = 'GET';
        body = null;
        headers = withoutHeaders(headers, ['content-type', 'content-length']);
      }
      // Credentials stay with the origin they were meant for.
      if (webOriginOf(next) !== webOriginOf(url))
        headers = withoutHeaders(headers, ['authorization', 'cookie']);
      url = next;
    }
  }

  /** Hands every chunk of the body to `take` in order; fails when the body passes the request's limit. */
  async readBody(answer: FetchAnswer, take: (chunk: Uint8Array) => Promise<void>): Promise<void> {
    if (answer.body === null) return;
    const reader = answer.body.getReader();
    this.reader = reader;
    const limit = this.request.maxBodyBytes ?? Number.POSITIVE_INFINITY;
    let received = 0;
    for (;;) {
      const { done, value } = await this.within(
        reader.read(),
        this.request.receiveTimeoutMs,
        () => new HttpError('receive-timeout', `the answer from ${this.request.url} stalled`),
      );
      if (done || value === undefined) return;
      received += value.byteLength;
      if (received > limit) throw tooLarge(this.request, limit);
      await this.beforeExpiry(take(value));
    }
  }

  /** Lets go of the exchange: the connection is closed, nothing more is read. */
  drop(): void {
    this.reader?.cancel().catch(() => undefined);
    this.abort.abort();
  }

  private headersOf(
    url: string,
    method: string,
    headers: Readonly<Record<string, string>>,
    body: string | null,
  ): Promise<FetchAnswer> {
    const { connectTimeoutMs, receiveTimeoutMs } = this.request;
    const code = connectTimeoutMs === null ? 'receive-timeout' : 'connect-timeout';
    return this.within(
      this.fetch(url, {
        method,
        headers,
        body,
        redirect: 'manual',
        credentials: 'omit',
        signal: this.abort.signal,
      }),
      connectTimeoutMs ?? receiveTimeoutMs,
      () => new HttpError(code, `no answer from ${url} in time`),
    );
  }

  /** `work`, or the total time-out's error when that passes first (the exchange is then dropped). */
  private beforeExpiry<T>(work: Promise<T>): Promise<T> {
    return this.expiry === null ? work : Promise.race([work, this.expiry]);
  }

  /**
   * `work`, or the error of `expired` once `ms` have passed without it, or the total time-out's error;
   * the exchange is then dropped.
   */
  private within<T>(started: Promise<T>, ms: number | null, expired: () => HttpError): Promise<T> {
    const work = this.beforeExpiry(started);
    if (ms === null) return work;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(expired());
        this.drop();
      }, ms);
      work.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}

function tooLarge(request: HttpTransportRequest, limit: number): HttpError {
  return new HttpError('too-large', `the answer from ${request.url} is longer than ${limit} bytes`);
}

/** Fails at once when the answer declares a body longer than the request allows. */
function refuseDeclaredOversize(
  request: HttpTransportRequest,
  headers: Readonly<Record<string, string>>,
): void {
  const limit = request.maxBodyBytes;
  const declared = headers['content-length'];
  if (limit !== null && declared !== undefined && Number(declared) > limit) throw tooLarge(request, limit);
}

/** The body length the answer declares, when it declares one as a plain number of bytes. */
function declaredLength(headers: Readonly<Record<string, string>>): number | null {
  const declared = headers['content-length'];
  return declared !== undefined && /^[0-9]{1,15}$/.test(declared.trim()) ? Number(declared) : null;
}

/** The answer's headers, names in lower case; repeated headers joined as fetch joins them. */
function flatHeaders(answer: FetchAnswer): Record<string, string> {
  const flat: Record<string, string> = {};
  answer.headers.forEach((value, name) => {
    flat[name.toLowerCase()] = value;
  });
  return flat;
}

function withoutHeaders(headers: Record<string, string>, names: readonly string[]): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !names.includes(name.toLowerCase())));
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const all = new Uint8Array(chunks.reduce((length, chunk) => length + chunk.byteLength, 0));
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.byteLength;
  }
  return all;
}

/** fetch's and the files' failures as the transport's: anything that is no `HttpError` is `transport`. */
function toHttpError(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new HttpError('transport', message, { cause: error });
}
