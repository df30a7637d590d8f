import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  HttpError,
  type HttpTransport,
  type HttpTransportRequest,
  type HttpTransportResponse,
} from '@larkmoor/core';
import type { Agent, Dispatcher } from 'undici';
import { requirePackage } from '../process/commonjs-package';

type Answer = Dispatcher.ResponseData;

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

/** The HTTP transport of a desktop host, on undici, with a `close` for the host's shutdown. */
export interface NodeHttpTransport extends HttpTransport {
  /** Destroys every connection of the transport; later requests fail with `transport`. */
  close(): Promise<void>;
}

/** The HTTP transport of a desktop host, on undici. */
export function createNodeHttpTransport(): NodeHttpTransport {
  const { Agent } = requirePackage<typeof import('undici')>('undici');
  // One agent per pair of time-outs, made on first use; requests with the same limits share connections.
  const agents = new Map<string, Agent>();
  let closed = false;
  const agentFor = (request: HttpTransportRequest): Agent => {
    if (closed) throw new HttpError('transport', 'the HTTP transport has been closed');
    const connect = request.connectTimeoutMs ?? 0;
    const receive = request.receiveTimeoutMs ?? 0;
    const key = `${connect}/${receive}`;
    let agent = agents.get(key);
    if (agent === undefined) {
      // 0 switches a limit off. The receive limit covers the wait for the headers and every gap between body chunks.
      agent = new Agent({ connect: { timeout: connect }, headersTimeout: receive, bodyTimeout: receive });
      agents.set(key, agent);
    }
    return agent;
  };

  const open = (request: HttpTransportRequest, total: TotalTimeout): Promise<Answer> =>
    followRedirects(request, agentFor(request), total.signal);

  return {
    async close(): Promise<void> {
      closed = true;
      const all = [...agents.values()];
      agents.clear();
      await Promise.all(all.map((agent) => agent.destroy()));
    },

    async send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
      const total = totalTimeout(request);
      let answer: Answer | null = null;
      try {
        answer = await open(request, total);
        refuseDeclaredOversize(request, answer);
        const chunks: Buffer[] = [];
        await pipeline(answer.body, bodyLimit(request), async (body: AsyncIterable<Buffer>) => {
          for await (const chunk of body) chunks.push(chunk);
        });
        // As undici's own text(): UTF-8, a leading byte order mark dropped, bad bytes replaced.
        const body = new TextDecoder().decode(Buffer.concat(chunks));
        return { status: answer.statusCode, headers: flatHeaders(answer.headers), body };
      } catch (error) {
        if (answer !== null) drop(answer);
        throw total.failure(error);
      } finally {
        total.clear();
      }
    },

    async download(
      request: HttpTransportRequest,
      filePath: string,
      acceptStatus: (status: number) => boolean,
    ): Promise<void> {
      const total = totalTimeout(request);
      try {
        let answer: Answer;
        try {
          answer = await open(request, total);
        } catch (error) {
          throw total.failure(error);
        }
        if (!acceptStatus(answer.statusCode)) {
          discard(answer);
          throw new HttpError('bad-status', `status ${answer.statusCode} from ${request.url}`, {
            status: answer.statusCode,
          });
        }
        // The body goes to a file beside the target and replaces it only once complete.
        const folder = dirname(filePath);
        const partial = join(folder, `.${basename(filePath)}.${randomUUID()}.part`);
        try {
          refuseDeclaredOversize(request, answer);
          await mkdir(folder, { recursive: true });
          await pipeline(answer.body, bodyLimit(request), createWriteStream(partial, { flags: 'wx' }));
          await rename(partial, filePath);
        } catch (error) {
          drop(answer);
          await rm(partial, { force: true });
          throw total.failure(error);
        }
      } finally {
        total.clear();
      }
    },
  };
}

/** The request's total time-out: its signal ends the whole exchange, the bodies of its answers included. */
interface TotalTimeout {
  readonly signal: AbortSignal | undefined;
  /** The error the exchange fails with: `total-timeout` once the time is up, whatever broke then. */
  failure(error: unknown): HttpError;
  clear(): void;
}

function totalTimeout(request: HttpTransportRequest): TotalTimeout {
  const ms = request.totalTimeoutMs;
  if (ms === null) return { signal: undefined, failure: toHttpError, clear: () => undefined };
  const controller = new AbortController();
  const expired = new HttpError('total-timeout', `no whole answer from ${request.url} within ${ms} ms`);
  // undici destroys the request, or the body it is streaming, with this reason.
  const timer = setTimeout(() => controller.abort(expired), ms);
  return {
    signal: controller.signal,
    failure: (error) => (controller.signal.aborted ? expired : toHttpError(error)),
    clear: () => clearTimeout(timer),
  };
}

/** Sends the request and follows up to `maxRedirects` redirects; one more fails the request. */
async function followRedirects(
  request: HttpTransportRequest,
  agent: Agent,
  signal: AbortSignal | undefined,
): Promise<Answer> {
  let url = new URL(request.url);
  let method = request.method.toUpperCase();
  let headers: Record<string, string> = { ...request.headers };
  let body = request.body;
  for (let redirects = 0; ; redirects++) {
    const answer = await agent.request({
      origin: url.origin,
      path: `${url.pathname}${url.search}`,
      method: method as Dispatcher.HttpMethod,
      headers,
      body,
      ...(signal === undefined ? {} : { signal }),
    });
    const location = answer.headers.location;
    if (!redirectStatuses.has(answer.statusCode) || typeof location !== 'string') return answer;
    await answer.body.dump();
    if (redirects === request.maxRedirects) {
      throw new HttpError('transport', `more than ${request.maxRedirects} redirects from ${request.url}`);
    }
    const next = new URL(location, url);
    if (
      answer.statusCode === 303 ||
      ((answer.statusCode === 301 || answer.statusCode === 302) && method === 'POST')
    ) {
      method = 'GET';
      body = null;
      headers = withoutHeaders(headers, ['content-type', 'content-length']);
    }
    // Credentials stay with the origin they were meant for.
    if (next.origin !== url.origin) headers = withoutHeaders(headers, ['authorization', 'cookie']);
    url = next;
  }
}

/** Lets go of a body nobody reads: the connection is reused or closed, without waiting for it. */
function discard(answer: Answer): void {
  answer.body.dump().catch(() => undefined);
}

/** Closes the connection of a body the transport gave up on, without reading any more of it. */
function drop(answer: Answer): void {
  answer.body.on('error', () => undefined);
  answer.body.destroy();
}

function tooLarge(request: HttpTransportRequest, limit: number): HttpError {
  return new HttpError('too-large', `the answer from ${request.url} is longer than ${limit} bytes`);
}

/** Fails at once when the answer declares a body longer than the request allows. */
function refuseDeclaredOversize(request: HttpTransportRequest, answer: Answer): void {
  const limit = request.maxBodyBytes;
  const declared = answer.headers['content-length'];
  if (limit !== null && typeof declared === 'string' && Number(declared) > limit) {
    throw tooLarge(request, limit);
  }
}

/** Passes the body on until the chunk that would take it past the request's limit, which fails instead. */
function bodyLimit(request: HttpTransportRequest): Transform {
  const limit = request.maxBodyBytes ?? Number.POSITIVE_INFINITY;
  let received = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      received += chunk.length;
      if (received > limit) done(tooLarge(request, limit));
      else done(null, chunk);
    },
  });
}

function withoutHeaders(headers: Record<string, string>, names: readonly string[]): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !names.includes(name.toLowerCase())));
}

function flatHeaders(headers: Answer['headers']): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    flat[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return flat;
}

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** Maps undici's and the file system's failures onto the transport's error codes. */
function toHttpError(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  for (let cause = error, depth = 0; cause !== undefined && cause !== null && depth < 5; depth++) {
    const code = errorCode(cause);
    if (code === 'UND_ERR_CONNECT_TIMEOUT')
      return new HttpError('connect-timeout', 'connect time-out', { cause: error });
    if (code === 'UND_ERR_HEADERS_TIMEOUT' || code === 'UND_ERR_BODY_TIMEOUT') {
      return new HttpError('receive-timeout', 'receive time-out', { cause: error });
    }
    cause = (cause as { cause?: unknown }).cause;
  }
  const message = error instanceof Error ? error.message : String(error);
  return new HttpError('transport', message, { cause: error });
}
