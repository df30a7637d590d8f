import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { isJsonObject, type JsonObject, type JsonValue } from '@larkmoor/core';
import { StartProblem } from '../cli/start-problem';
import { ControlError, toControlError } from './control-error';
import { readRemoteMessage } from './remote-message-reader';
import type { SimulatorActions } from './simulator-actions';

/** What the control endpoint's commands do: the developer's actions, which the composition root supplies. */
export type ControlHandlers = Pick<
  SimulatorActions,
  | 'push'
  | 'tap'
  | 'back'
  | 'pull'
  | 'tokenRefresh'
  | 'reload'
  | 'open'
  | 'screenshot'
  | 'updateCheck'
  | 'state'
  | 'quit'
>;

export interface ControlServer {
  /** "http://127.0.0.1:port". */
  readonly url: string;
  readonly port: number;
  /** Made anew at each start; every request carries it as `Authorization: Bearer <secret>`. */
  readonly secret: string;
  close(): Promise<void>;
}

/** Raised when the control port is taken by another program. */
export class ControlPortBusyError extends StartProblem {
  constructor(readonly port: number) {
    super('control-port-busy', `The control port ${port} is busy: use \`--control 0\` for a free one.`);
    this.name = 'ControlPortBusyError';
  }
}

const MAX_BODY_BYTES = 1 << 20;
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

interface Command {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  /** The body it takes, in words, for the list of commands. */
  readonly body: string | null;
  readonly does: string;
  readonly run: (body: JsonObject) => Promise<JsonObject>;
}

/** Checks every request passes before any command runs; each raises a `ControlError` to refuse it. */
type Admission = (request: IncomingMessage) => void;

/** The commands, in the order `GET /` lists them. */
function controlCommands(handlers: ControlHandlers): Command[] {
  const done = async (run: () => unknown): Promise<JsonObject> => {
    await run();
    return {};
  };
  const commands: Command[] = [
    {
      method: 'POST',
      path: '/push',
      body: '{"notification": {"title", "body", "android": {"imageUrl"}}, "data": {…}}',
      does: 'a push message arrives while the app is in front',
      run: (body) => done(() => handlers.push(readRemoteMessage(body))),
    },
    {
      method: 'POST',
      path: '/tap',
      body: '{"id": n} or nothing for the latest',
      does: 'taps a notification of the tray',
      run: async (body) => ({ id: (await handlers.tap(readTapId(body))).id }),
    },
    {
      method: 'POST',
      path: '/back',
      body: null,
      does: 'system back',
      run: () => done(() => handlers.back()),
    },
    {
      method: 'POST',
      path: '/pull',
      body: null,
      does: 'pull-to-refresh on the web view in front',
      run: () => done(() => handlers.pull()),
    },
    {
      method: 'POST',
      path: '/reload',
      body: null,
      does: 'reloads the web view in front',
      run: async () => ({ ...(await handlers.reload()) }),
    },
    {
      method: 'POST',
      path: '/open',
      body: '{"url": "http(s) address"}',
      does: 'loads the address in the web view in front',
      run: async (body) => ({ ...(await handlers.open(readText(body, 'url'))) }),
    },
    {
      method: 'POST',
      path: '/token-refresh',
      body: '{"token": "…"}',
      does: 'the messaging service hands out a new token',
      run: (body) => done(() => handlers.tokenRefresh(readText(body, 'token'))),
    },
    {
      method: 'POST',
      path: '/screenshot',
      body: null,
      does: 'saves a PNG of the screen in front; answers its file',
      run: async () => ({ ...(await handlers.screenshot()) }),
    },
    {
      method: 'POST',
      path: '/update-check',
      body: null,
      does: "runs the app's version check again",
      run: () => done(() => handlers.updateCheck()),
    },
    {
      method: 'GET',
      path: '/state',
      body: null,
      does: "the route stack, each web view's address and the tray",
      run: () => handlers.state(),
    },
    {
      method: 'POST',
      path: '/quit',
      body: null,
      does: 'ends the simulator after the answer',
      // The answer goes out first; `quit` runs once it has been sent.
      run: async () => ({}),
    },
  ];
  const list: Command = {
    method: 'GET',
    path: '/',
    body: null,
    does: 'this list',
    run: async () => ({
      commands: [list, ...commands].map(({ method, path, body, does }) => ({ method, path, body, does })),
    }),
  };
  return [list, ...commands];
}

/**
 * The automation endpoint: JSON commands over HTTP on 127.0.0.1. Every request must carry the secret made
 * at this start (`Authorization: Bearer <secret>`), so that nothing that merely reaches the port (a web
 * page, a redirect the app's own HTTP client follows) can drive the simulator; requests without it are
 * answered 401. Requests that a browser makes (they carry `Origin` or `Sec-Fetch-*` headers) and requests
 * under a foreign `Host` are refused as well. `port` 0 picks a free port.
 */
export async function startControlServer(port: number, handlers: ControlHandlers): Promise<ControlServer> {
  const secret = randomBytes(32).toString('base64url');
  const commands = controlCommands(handlers);
  const admissions: readonly Admission[] = [
    refuseBrowsersAndForeignHosts,
    (request) => requireSecret(request, secret),
  ];

  const server = createServer((request, response) => {
    void answer(request, response, admissions, commands).then((command) => {
      if (command?.path === '/quit')
        response.once('finish', () => void handlers.quit('quit by the control endpoint'));
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      reject(error.code === 'EADDRINUSE' ? new ControlPortBusyError(port) : error),
    );
    server.listen(port, '127.0.0.1', () => {
      server.removeAllListeners('error');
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

/** Answers one request; resolves with the command once it has succeeded, otherwise null. */
async function answer(
  request: IncomingMessage,
  response: ServerResponse,
  admissions: readonly Admission[],
  commands: readonly Command[],
): Promise<Command | null> {
  try {
    for (const admit of admissions) admit(request);
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const forPath = commands.filter((command) => command.path === path);
    if (forPath.length === 0)
      throw new ControlError('not-found', `no command ${path}; GET / lists them`, 404);
    const command = forPath.find((candidate) => candidate.method === request.method);
    if (command === undefined) {
      const methods = forPath.map((candidate) => candidate.method).join(' or ');
      throw new ControlError('method-not-allowed', `${path} takes ${methods}`, 405);
    }
    const body = command.method === 'POST' ? await readJsonBody(request) : {};
    const result = await command.run(body);
    send(response, 200, { ok: true, ...result });
    return command;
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

/** The bearer secret of this start: no command is looked at without it. */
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

function readText(body: JsonObject, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value === '') {
    throw new ControlError('bad-request', `"${key}" must be a non-empty string`, 400);
  }
  return value;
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
