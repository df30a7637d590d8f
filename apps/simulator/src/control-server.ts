import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { isJsonObject, type JsonObject, type JsonValue, type RemoteMessage } from '@larkmoor/core';
import { ControlError, toControlError } from './control-error';
import { readRemoteMessage } from './remote-message-reader';

/** What the control endpoint's commands do; the composition root supplies them. */
export interface ControlHandlers {
  /** A push message arrives while the app is in front. */
  push(message: RemoteMessage): Promise<void>;
  /** Taps a notification of the tray: the one of `id`, or the latest when null. Answers the tapped id. */
  tap(id: number | null): Promise<{ readonly id: number }>;
  /** The system back control. */
  back(): Promise<void>;
  /** Pull-to-refresh on the web view in front. */
  pull(): Promise<void>;
  /** The messaging service hands out a new token. */
  tokenRefresh(token: string): Promise<void>;
  /** Ends the simulator; called after the answer has been sent. */
  quit(): Promise<void>;
}

export interface ControlServer {
  /** "http://127.0.0.1:port". */
  readonly url: string;
  readonly port: number;
  /** Made anew at each start; every request carries it as `Authorization: Bearer <secret>`. */
  readonly secret: string;
  close(): Promise<void>;
}

const MAX_BODY_BYTES = 1 << 20;
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

type Command = (body: JsonObject) => Promise<JsonObject>;

/**
 * The automation endpoint: JSON commands over HTTP on 127.0.0.1. Every request must carry the secret made
 * at this start (`Authorization: Bearer <secret>`), so that nothing that merely reaches the port (a web
 * page, a redirect the app's own HTTP client follows) can drive the simulator; requests without it are
 * answered 401. Requests that a browser makes (they carry `Origin` or `Sec-Fetch-*` headers) and requests
 * under a foreign `Host` are refused as well. `port` 0 picks a free port.
 */
export async function startControlServer(port: number, handlers: ControlHandlers): Promise<ControlServer> {
  const secret = randomBytes(32).toString('base64url');
  const done = async (run: () => Promise<void>): Promise<JsonObject> => {
    await run();
    return {};
  };
  const commands = new Map<string, Command>([
    ['/push', (body) => done(() => handlers.push(readRemoteMessage(body)))],
    ['/tap', async (body) => ({ id: (await handlers.tap(readTapId(body))).id })],
    ['/back', () => done(() => handlers.back())],
    ['/pull', () => done(() => handlers.pull())],
    ['/token-refresh', (body) => done(() => handlers.tokenRefresh(readToken(body)))],
    // The answer goes out first; `quit` runs once it has been sent.
    ['/quit', async () => ({})],
  ]);

  const server = createServer((request, response) => {
    void answer(request, response, commands, secret).then((path) => {
      if (path === '/quit') response.once('finish', () => void handlers.quit());
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const bound = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${bound}`,
    port: bound,
    secret,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** Answers one request; resolves with the command's path once it has succeeded, otherwise null. */
async function answer(
  request: IncomingMessage,
  response: ServerResponse,
  commands: ReadonlyMap<string, Command>,
  secret: string,
): Promise<string | null> {
  try {
    refuseBrowsersAndForeignHosts(request);
    requireSecret(request, secret);
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const command = commands.get(path);
    if (command === undefined) throw new ControlError('not-found', `no command ${path}`, 404);
    if (request.method !== 'POST') throw new ControlError('method-not-allowed', 'commands are POST', 405);
    const result = await command(await readJsonBody(request));
    send(response, 200, { ok: true, ...result });
    return path;
  } catch (error) {
    const failure = toControlError(error);
    send(response, failure.status, { ok: false, error: { code: failure.code, message: failure.message } });
    return null;
  }
}

function refuseBrowsersAndForeignHosts(request: IncomingMessage): void {
  const headers = request.headers;
  if (headers.origin !== undefined || headers['sec-fetch-site'] !== undefined) {
    throw new ControlError('forbidden', 'the control endpoint does not take requests from web pages', 403);
  }
  const host = (headers.host ?? '').replace(/:\d+$/, '');
  if (!LOOPBACK_HOSTS.has(host)) throw new ControlError('forbidden', `foreign host ${host}`, 403);
}

/** The one check every request passes before any command is looked at: the bearer secret of this start. */
function requireSecret(request: IncomingMessage, secret: string): void {
  const given = Buffer.from(request.headers.authorization ?? '', 'utf8');
  const expected = Buffer.from(`Bearer ${secret}`, 'utf8');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw new ControlError(
      'unauthorized',
      'the control endpoint needs "Authorization: Bearer <secret>"',
      401,
    );
  }
}

/** The body as a JSON object; an empty body is the empty object. */
async function readJsonBody(request: IncomingMessage): Promise<JsonObject> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_BODY_BYTES) throw new ControlError('too-large', 'the body exceeds 1 MiB', 413);
    chunks.push(chunk);
  }
  const text = Buffer.concat(chunks).toString('utf8').trim();
  if (text === '') return {};
  let value: JsonValue;
  try {
    value = JSON.parse(text) as JsonValue;
  } catch {
    throw new ControlError('bad-json', 'the body is not JSON text', 400);
  }
  if (!isJsonObject(value)) throw new ControlError('bad-request', 'the body must be a JSON object', 400);
  return value;
}

function readTapId(body: JsonObject): number | null {
  const id = body.id;
  if (id === undefined || id === null) return null;
  if (typeof id !== 'number' || !Number.isInteger(id)) {
    throw new ControlError('bad-request', '"id" must be an integer', 400);
  }
  return id;
}

function readToken(body: JsonObject): string {
  const token = body.token;
  if (typeof token !== 'string' || token === '') {
    throw new ControlError('bad-request', '"token" must be a non-empty string', 400);
  }
  return token;
}

function send(response: ServerResponse, status: number, body: JsonObject): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    ...(status === 401 ? { 'www-authenticate': 'Bearer' } : {}),
  });
  response.end(text);
}
