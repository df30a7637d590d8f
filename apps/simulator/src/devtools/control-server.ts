import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { isJsonObject, type JsonObject, type JsonValue } from '@larkmoor/core';
import { type VersionSource, versionSources } from '../adapters/version-record-stand-in';
import { StartProblem } from '../cli/start-problem';
import { colorSchemes, networkModes } from '../device/device-state';
import { orientations } from '../device/screen-layout';
import { ControlError, toControlError } from './control-error';
import { readRemoteMessage } from './remote-message-reader';
import type { SimulatorActions } from './simulator-actions';
import type { ControlPage } from './simulator-console';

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
  | 'tapElement'
  | 'call'
  | 'sendPush'
  | 'versionRecord'
  | 'setVersionRecord'
  | 'screenshot'
  | 'updateCheck'
  | 'orientation'
  | 'colorScheme'
  | 'network'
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

/** What a push console sends: a title, a body, a picture (an address, or true for the sample one), data. */
export interface PushSendRequest {
  readonly title: string | null;
  readonly body: string | null;
  readonly picture: string | boolean | null;
  readonly data: Readonly<Record<string, string>>;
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
      path: '/push/send',
      body: '{"title", "body", "picture": true (the sample picture), false or an address, "data": {…}}',
      does: "a push message as a portal's push console sends it, shaped for the device; answers its messageId",
      run: async (body) => ({ ...(await handlers.sendPush(readPushSend(body))) }),
    },
    {
      method: 'GET',
      path: '/version-record',
      body: null,
      does: 'who answers the version check ("source": "portal" or "simulator") and the simulator\'s record',
      run: async () => ({ ...(await handlers.versionRecord()) }),
    },
    {
      method: 'POST',
      path: '/version-record',
      body: '{"source": "portal" or "simulator", "answer": {"code", "msg", "data": {…}}} (either key)',
      does: "sets who answers the version check, or the simulator's record",
      run: async (body) => ({ ...(await handlers.setVersionRecord(readVersionChange(body))) }),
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
      path: '/tap-element',
      body: '{"selector": "CSS selector", "webView": "home" or "game" (the one in front when left out)}',
      does: 'taps the element at its centre as a finger would (a touch); answers where',
      run: async (body) => ({
        ...(await handlers.tapElement(readText(body, 'selector'), readWebView(body))),
      }),
    },
    {
      method: 'POST',
      path: '/call',
      body: '{"name": "handler", "args": [JSON values], "webView": "home" or "game" (the one in front when left out)}',
      does: "calls a bridge handler as the page would, with the page's origin; answers the handler's answer",
      run: async (body) => ({
        ...(await handlers.call(readText(body, 'name'), readArgs(body), readWebView(body))),
      }),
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
      method: 'POST',
      path: '/orientation',
      body: '{"orientation": "portrait" or "landscape"} or nothing to turn it',
      does: 'turns the device; answers once every window and page has the new orientation',
      run: async (body) => ({
        device: { ...(await handlers.orientation(readWord(body, 'orientation', orientations, true))) },
      }),
    },
    {
      method: 'POST',
      path: '/color-scheme',
      body: '{"colorScheme": "light" or "dark"}',
      does: "what the pages' prefers-color-scheme reports (the app keeps its light theme)",
      run: async (body) => ({
        device: { ...(await handlers.colorScheme(readWord(body, 'colorScheme', colorSchemes, false))) },
      }),
    },
    {
      method: 'POST',
      path: '/network',
      body: '{"network": "online", "offline" or "slow"}',
      does: "the device's connection for the pages",
      run: async (body) => ({
        device: { ...(await handlers.network(readWord(body, 'network', networkModes, false))) },
      }),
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
export async function startControlServer(
  port: number,
  handlers: ControlHandlers,
  pages: (path: string) => ControlPage | undefined = () => undefined,
): Promise<ControlServer> {
  const secret = randomBytes(32).toString('base64url');
  const commands = controlCommands(handlers);
  const admissions: readonly Admission[] = [
    refuseOtherPagesAndForeignHosts,
    (request) => requireSecret(request, secret),
  ];

  const server = createServer((request, response) => {
    if (answerPage(request, response, pages)) return;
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

/**
 * Requests under a foreign `Host` (a name rebound to 127.0.0.1) and requests a browser makes for a page of
 * another origin are refused. A browser's request of the endpoint's own page (its console) is known by
 * `Sec-Fetch-Site: same-origin` and, when it has one, an `Origin` of the endpoint itself: headers no page
 * can set. It still needs the secret, as every request does.
 */
function refuseOtherPagesAndForeignHosts(request: IncomingMessage): void {
  const headers = request.headers;
  refuseForeignHosts(request);
  const fromBrowser = headers.origin !== undefined || headers['sec-fetch-site'] !== undefined;
  const ownPage =
    headers['sec-fetch-site'] === 'same-origin' &&
    (headers.origin === undefined || headers.origin === `http://${headers.host}`);
  if (fromBrowser && !ownPage) {
    throw new ControlError('forbidden', 'the control endpoint does not take requests from web pages', 403);
  }
}

function refuseForeignHosts(request: IncomingMessage): void {
  const host = (request.headers.host ?? '').replace(/:\d+$/, '');
  if (!LOOPBACK_HOSTS.has(host)) throw new ControlError('forbidden', `foreign host ${host}`, 403);
}

/** Security headers of the fixed files: nothing of another origin runs in, frames or reads the console. */
const pageHeaders = {
  'content-security-policy':
    "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cross-origin-resource-policy': 'same-origin',
  'cache-control': 'no-store',
} as const;

/**
 * Serves a fixed file (`GET`, a loopback `Host`) without the secret: the console's page and its files hold
 * nothing of the run, and the device's HTTP client fetches the sample picture and package without one, as
 * it fetches them from a portal. True when the request was one.
 */
function answerPage(
  request: IncomingMessage,
  response: ServerResponse,
  pages: (path: string) => ControlPage | undefined,
): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  // Node takes request targets that are no address (`GET http://a:b`); those are answered as commands are,
  // with an error, instead of throwing in the server's listener, which would end the simulator.
  const target = request.url ?? '/';
  if (!URL.canParse(target, 'http://127.0.0.1')) return false;
  const page = pages(new URL(target, 'http://127.0.0.1').pathname);
  if (page === undefined) return false;
  try {
    refuseForeignHosts(request);
  } catch (error) {
    const failure = toControlError(error);
    send(response, failure.status, { ok: false, error: { code: failure.code, message: failure.message } });
    return true;
  }
  response.writeHead(200, {
    ...pageHeaders,
    // The sample picture and package are fetched by the device, from another origin than the endpoint's.
    ...(page.type.startsWith('text/') ? {} : { 'cross-origin-resource-policy': 'cross-origin' }),
    'content-type': page.type,
    'content-length': Buffer.byteLength(page.body),
  });
  response.end(request.method === 'HEAD' ? undefined : page.body);
  return true;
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

function readWebView(body: JsonObject): string | null {
  const name = body.webView;
  if (name === undefined || name === null) return null;
  if (typeof name !== 'string' || name === '') {
    throw new ControlError('bad-request', '"webView" must be the name of a web view', 400);
  }
  return name;
}

function readArgs(body: JsonObject): JsonValue[] {
  const args = body.args;
  if (args === undefined || args === null) return [];
  if (!Array.isArray(args)) throw new ControlError('bad-request', '"args" must be a JSON array', 400);
  return args;
}

function readPushSend(body: JsonObject): PushSendRequest {
  const optionalText = (key: 'title' | 'body'): string | null => {
    const value = body[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw new ControlError('bad-request', `"${key}" must be a string`, 400);
    return value;
  };
  const picture = body.picture ?? null;
  if (picture !== null && typeof picture !== 'boolean' && !isWebAddress(picture)) {
    throw new ControlError('bad-request', '"picture" must be true, false or an http(s) address', 400);
  }
  const data = body.data ?? {};
  if (!isJsonObject(data) || !Object.values(data).every((value) => typeof value === 'string')) {
    throw new ControlError('bad-request', '"data" must be an object of strings', 400);
  }
  return {
    title: optionalText('title'),
    body: optionalText('body'),
    picture,
    data: data as Record<string, string>,
  };
}

function isWebAddress(value: JsonValue): value is string {
  return typeof value === 'string' && /^https?:\/\//i.test(value) && URL.canParse(value);
}

function readVersionChange(body: JsonObject): { source?: VersionSource; answer?: JsonObject } {
  const change: { source?: VersionSource; answer?: JsonObject } = {};
  if (body.source !== undefined) {
    const source = versionSources.find((known) => known === body.source);
    if (source === undefined) {
      throw new ControlError('bad-request', `"source" must be ${versionSources.join(' or ')}`, 400);
    }
    change.source = source;
  }
  if (body.answer !== undefined) {
    if (!isJsonObject(body.answer))
      throw new ControlError('bad-request', '"answer" must be a JSON object', 400);
    change.answer = body.answer;
  }
  return change;
}

/** One of the words a key takes; null for a key left out when that is allowed. */
function readWord<T extends string>(
  body: JsonObject,
  key: string,
  words: readonly T[],
  optional: true,
): T | null;
function readWord<T extends string>(body: JsonObject, key: string, words: readonly T[], optional: false): T;
function readWord<T extends string>(
  body: JsonObject,
  key: string,
  words: readonly T[],
  optional: boolean,
): T | null {
  const value = body[key];
  if (optional && (value === undefined || value === null)) return null;
  const word = words.find((candidate) => candidate === value);
  if (word === undefined) {
    throw new ControlError('bad-request', `"${key}" must be ${words.map((w) => `"${w}"`).join(' or ')}`, 400);
  }
  return word;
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
