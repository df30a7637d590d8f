import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  readonly method: string;
  readonly url: string;
  /** Name/value pairs as they arrived. */
  readonly rawHeaders: readonly string[];
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
}

export type Handler = (request: ReceivedRequest, response: ServerResponse) => void;

/** A real HTTP server on 127.0.0.1 that answers by path; unknown paths get 404. */
export interface LocalServer {
  readonly origin: string;
  readonly received: ReceivedRequest[];
  handle(path: string, handler: Handler): void;
  close(): Promise<void>;
}

export async function startLocalServer(): Promise<LocalServer> {
  const handlers = new Map<string, Handler>();
  const received: ReceivedRequest[] = [];
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const request: ReceivedRequest = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        rawHeaders: incoming.rawHeaders,
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      received.push(request);
      const handler = handlers.get(new URL(request.url, 'http://127.0.0.1').pathname);
      if (handler === undefined) response.writeHead(404).end('not found');
      else handler(request, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    handle: (path, handler) => handlers.set(path, handler),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Answers with the status, the content type (none when null) and the body text. */
export function answer(status: number, contentType: string | null, body: string): Handler {
  return (_request, response) => {
    if (contentType !== null) response.setHeader('content-type', contentType);
    response.writeHead(status).end(body);
  };
}

/** A port on 127.0.0.1 that nothing listens on. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** Answers 200 with `body`: under its Content-Length when `declared`, otherwise chunked with no length. */
export function bytes(body: Buffer, declared: boolean, contentType = 'application/octet-stream'): Handler {
  return (_request, response) => {
    response.writeHead(200, {
      'content-type': contentType,
      ...(declared ? { 'content-length': body.length } : {}),
    });
    // In pieces, as a large body arrives.
    for (let at = 0; at < body.length; at += 64 * 1024) response.write(body.subarray(at, at + 64 * 1024));
    response.end();
  };
}

/** A body with no end: chunks for as long as the client reads them. `closed` settles once it lets go. */
export function endlessBody(contentType = 'application/octet-stream'): {
  readonly handler: Handler;
  readonly closed: Promise<void>;
} {
  let letGo: () => void = () => undefined;
  const closed = new Promise<void>((resolve) => {
    letGo = resolve;
  });
  const chunk = Buffer.alloc(64 * 1024, 0x5a);
  const handler: Handler = (_request, response) => {
    response.on('close', letGo);
    response.writeHead(200, { 'content-type': contentType });
    const pump = (): void => {
      let room = true;
      while (room && !response.destroyed) room = response.write(chunk);
      if (!response.destroyed) response.once('drain', pump);
    };
    pump();
  };
  return { handler, closed };
}

/**
 * A body sent one byte every `everyMs`, always well within any stall limit, under a Content-Length of
 * `length` bytes: it ends after `length` bytes unless the client lets go first. `closed` settles when the
 * connection ends, `sent` tells how many bytes went out.
 */
export function tricklingBody(
  length: number,
  everyMs: number,
  contentType = 'application/octet-stream',
): { readonly handler: Handler; readonly closed: Promise<void>; sent(): number } {
  let letGo: () => void = () => undefined;
  const closed = new Promise<void>((resolve) => {
    letGo = resolve;
  });
  let sent = 0;
  const handler: Handler = (_request, response) => {
    response.writeHead(200, { 'content-type': contentType, 'content-length': length });
    const timer = setInterval(() => {
      if (response.destroyed || sent === length) return;
      sent += 1;
      response.write('x');
      if (sent === length) response.end();
    }, everyMs);
    response.on('close', () => {
      clearInterval(timer);
      letGo();
    });
  };
  return { handler, closed, sent: () => sent };
}
