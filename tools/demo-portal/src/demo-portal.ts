import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { demoPackageBytes, md5Hex } from './demo-package';
import type { JsonValue } from './json-value';
import { consoleScript, pushConsolePage } from './pages/push-console-page';
import { gamePage } from './pages/game-page';
import { APP_SCHEME_LINK, homePage, LISTED_SERVICE_LINK } from './pages/home-page';
import { otherSitePage } from './pages/other-site-page';
import { pageScript } from './pages/page-script';
import { portalCss } from './pages/portal-css';
import { pngPicture } from './png-picture';
import { type PortalPush, PushHub } from './push-hub';
import {
  defaultVersionAnswer,
  type OfferedPackage,
  VERSION_FAILURES,
  type VersionAnswer,
  type VersionFailure,
  versionAnswerText,
} from './version-answer';

export interface DemoPortalOptions {
  /** Port of the portal; 0 (the default) picks a free one. */
  readonly port?: number;
  /** Port of the ordinary other site; 0 (the default) picks a free one. */
  readonly otherPort?: number;
}

/** What a push console sends: the picture is the portal's own (`true`), an address, or none. */
export interface PushRequest {
  /**
   * For title, body and picture, a missing key and null mean the same: the message carries null.
   */
  readonly title?: string | null;
  readonly body?: string | null;
  readonly picture?: boolean | string | null;
  /**
   * Left out, the message carries an empty object instead.
   */
  readonly data?: Readonly<Record<string, string>>;
}

/**
 * The handle of a running portal. The counters and the user agent are live values, read anew at
 * each access, while the addresses, the package and the game record stay fixed from the start.
 */
export interface DemoPortal {
  /** "http://127.0.0.1:port" of the portal. */
  readonly origin: string;
  /** "http://127.0.0.1:port" of an ordinary other site, served by the portal on a second port. */
  readonly otherOrigin: string;
  /** The server-sent-events stream of push messages that a device subscribes to. */
  readonly pushStreamUrl: string;
  /** The portal's notification picture (a PNG). */
  readonly pictureUrl: string;
  /** The update package the default version record offers. */
  readonly offeredPackage: OfferedPackage;
  /** The game record the pages hand to "open_game": JSON text of `{"type":"demo","data":"<origin>/game"}`. */
  readonly gameRecord: string;
  /** Devices subscribed to the push stream now. */
  readonly pushSubscriberCount: number;
  /** Requests the version endpoint has received. */
  readonly versionRequestCount: number;
  /** The `User-Agent` header of the latest request for one of the portal's pages; null before the first. */
  readonly lastPageUserAgent: string | null;
  /** The version endpoint's answer, as JSON. */
  versionAnswer(): JsonValue;
  /** Replaces the version endpoint's answer. */
  setVersionAnswer(answer: VersionAnswer): void;
  versionFailure(): VersionFailure;
  /**
   * Takes effect from the next version request and stays until it is set again.
   */
  setVersionFailure(failure: VersionFailure): void;
  /** Sends a push message to every subscribed device; answers the message and how many received it. */
  sendPush(request: PushRequest): { readonly message: PortalPush; readonly delivered: number };
  /**
   * Resolves once both servers have stopped, which frees their ports.
   */
  close(): Promise<void>;
}

const VERSION_PATH = '/member/system/getVersion/1/velto';
/**
 * Used both for the address in the offered package and for the route that serves its bytes, so the
 * two cannot drift apart.
 */
const PACKAGE_PATH = '/downloads/larkmoor-1.5.0.apk';
/**
 * 1,048,576 bytes; a body of exactly this size still passes.
 */
const MAX_BODY_BYTES = 1 << 20;
const MAX_REDIRECT_CHAIN = 20;

/**
 * Thrown by routes and body readers to end a request: `status` becomes the HTTP status, `code` and
 * the message go into the JSON error body.
 */
class RequestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** Starts the demo portal and its other site on 127.0.0.1. */
export async function startDemoPortal(options: DemoPortalOptions = {}): Promise<DemoPortal> {
  const portalServer = createServer();
  const otherServer = createServer();
  // With port 0 the real port is known only after binding, so the origin is built from what
  // `listen` returns, not from the option.
  const origin = `http://127.0.0.1:${await listen(portalServer, options.port ?? 0)}`;
  let otherOrigin: string;
  try {
    otherOrigin = `http://127.0.0.1:${await listen(otherServer, options.otherPort ?? 0)}`;
  } catch (error) {
    // The first server is already listening here; left open, it would hold its port and keep the
    // process alive with no handle to close it.
    await closeServer(portalServer);
    throw error;
  }

  const hub = new PushHub();
  const picture = pngPicture(320, 160);
  const packageBytes = demoPackageBytes();
  const offeredPackage: OfferedPackage = {
    url: `${origin}${PACKAGE_PATH}`,
    size: packageBytes.length,
    md5: md5Hex(packageBytes),
  };
  const gameRecord = JSON.stringify({ type: 'demo', data: `${origin}/game` });
  const pictureUrl = `${origin}/push/picture.png`;
  // Kept as JSON text, not as an object, so it is sent as it stands and each reader parses a copy
  // of its own.
  let answerText = versionAnswerText(defaultVersionAnswer(offeredPackage));
  let failure: VersionFailure = 'none';
  let versionRequests = 0;
  let lastPageUserAgent: string | null = null;
  let pushCount = 0;

  // Shared by the returned object and the POST route. The first message gets an id such as
  // "demo-1-" plus eight random hex digits: the counter shows the order, the random part keeps ids
  // apart across restarts. A picture of `false`, null or none gives no image.
  const sendPush = (request: PushRequest): { message: PortalPush; delivered: number } => {
    pushCount += 1;
    const image =
      request.picture === true ? pictureUrl : typeof request.picture === 'string' ? request.picture : null;
    const message: PortalPush = {
      messageId: `demo-${pushCount}-${randomUUID().slice(0, 8)}`,
      notification: { title: request.title ?? null, body: request.body ?? null, image },
      data: request.data ?? {},
    };
    return { message, delivered: hub.send(message) };
  };

  const answerVersion = (request: IncomingMessage, response: ServerResponse): void => {
    // Counted before the failure mode is looked at, so requests that are made to fail count too. A
    // request with a wrong method was refused earlier and does not.
    versionRequests += 1;
    // The body (none is sent) is drained so the connection can be reused.
    request.resume();
    switch (failure) {
      case 'reset':
        // Drops the connection without any HTTP answer, so the client sees a network error and not
        // a status.
        request.socket.destroy();
        return;
      case 'status-500':
        sendText(response, 500, 'application/json; charset=utf-8', '{"code":500,"msg":"down"}');
        return;
      case 'html':
        // The same text as a normal answer; only the content type differs.
        sendText(response, 200, 'text/html; charset=utf-8', answerText);
        return;
      case 'none':
        sendText(response, 200, 'application/json; charset=utf-8', answerText);
        return;
    }
  };

  // Paths that accept POST are handled first, since the GET check further down refuses every other
  // method for what remains.
  const portalRoutes: Routes = async (request, response, path) => {
    const method = request.method ?? 'GET';
    if (path === VERSION_PATH) {
      requireMethod(method, 'POST');
      return answerVersion(request, response);
    }
    if (path === '/push/stream') {
      requireMethod(method, 'GET');
      return hub.subscribe(response);
    }
    if (path === '/push/send') {
      requireMethod(method, 'POST');
      const { message, delivered } = sendPush(readPushRequest(await readJson(request)));
      return sendJson(response, 200, { ok: true, messageId: message.messageId, delivered });
    }
    if (path === '/console/version') {
      if (method === 'GET') {
        return sendJson(response, 200, { answer: JSON.parse(answerText) as JsonValue, failure });
      }
      requireMethod(method, 'POST');
      // The whole change is checked before any of it is applied: a good answer sent with an
      // unknown failure gives 400 and leaves both values as they were.
      const change = readVersionChange(await readJson(request));
      // Stored without `versionAnswerText`, since this object may hold keys of the wrong type. A
      // key left out of the request leaves its value unchanged.
      if (change.answer !== undefined) answerText = JSON.stringify(change.answer);
      if (change.failure !== undefined) failure = change.failure;
      return sendJson(response, 200, { ok: true });
    }
    requireMethod(method, 'GET');
    const redirect = redirectTarget(path, origin, otherOrigin);
    if (redirect !== null) {
      response.writeHead(302, { location: redirect, 'content-length': 0 });
      response.end();
      return;
    }
    // Only the three pages are recorded. Scripts, styles and pictures are fetched with requests of
    // their own and must not overwrite the value. A page request without the header sets it to
    // null.
    if (path === '/' || path === '/game' || path === '/push-console') {
      lastPageUserAgent = request.headers['user-agent'] ?? null;
    }
    switch (path) {
      case '/':
        return sendHtml(response, homePage({ origin, otherOrigin, gameRecord }));
      case '/game':
        return sendHtml(response, gamePage(gameRecord));
      case '/push-console':
        return sendHtml(response, pushConsolePage(pictureUrl));
      case '/assets/console.js':
        return sendText(response, 200, 'text/javascript; charset=utf-8', consoleScript);
      case '/push/picture.png':
        return sendBytes(response, 'image/png', picture);
      case PACKAGE_PATH:
        return sendBytes(response, 'application/vnd.android.package-archive', packageBytes);
      default:
        // Throws for an unknown path; inside this async function that becomes a rejection, which
        // `serve` answers with 404.
        return sharedRoutes(response, path);
    }
  };

  // The other site has its own pages and the shared files only, so the push, version and console
  // paths answer 404 on this origin.
  const otherRoutes: Routes = async (request, response, path) => {
    requireMethod(request.method ?? 'GET', 'GET');
    switch (path) {
      case '/':
        return sendHtml(response, otherSitePage(origin));
      case '/popup':
        return sendHtml(response, otherSitePage(origin, 'A window of the other site'));
      default:
        return sharedRoutes(response, path);
    }
  };

  // The promise is dropped with `void`, so failures of a route have to be dealt with inside
  // `serve`.
  portalServer.on('request', (request, response) => void serve(request, response, portalRoutes));
  otherServer.on('request', (request, response) => void serve(request, response, otherRoutes));

  return {
    origin,
    otherOrigin,
    pushStreamUrl: `${origin}/push/stream`,
    pictureUrl,
    offeredPackage,
    gameRecord,
    // Getters, because a plain property would keep the value it had when this object was built.
    get pushSubscriberCount() {
      return hub.subscriberCount;
    },
    get versionRequestCount() {
      return versionRequests;
    },
    get lastPageUserAgent() {
      return lastPageUserAgent;
    },
    versionAnswer: () => JSON.parse(answerText) as JsonValue,
    setVersionAnswer: (answer) => {
      answerText = versionAnswerText(answer);
    },
    versionFailure: () => failure,
    setVersionFailure: (next) => {
      failure = next;
    },
    sendPush,
    close: async () => {
      hub.close();
      await Promise.all([closeServer(portalServer), closeServer(otherServer)]);
    },
  };
}

type Routes = (request: IncomingMessage, response: ServerResponse, path: string) => Promise<void>;

/**
 * Runs one request. Only the path is passed on: "/game?x=1" reaches the routes as "/game", so
 * queries have no effect on routing. An error that is not a `RequestError` is answered as status
 * 500 with the code "failed".
 */
async function serve(request: IncomingMessage, response: ServerResponse, routes: Routes): Promise<void> {
  try {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    await routes(request, response, path);
  } catch (error) {
    const failure =
      error instanceof RequestError ? error : new RequestError(500, 'failed', describeError(error));
    if (!response.headersSent) {
      sendJson(response, failure.status, {
        ok: false,
        error: { code: failure.code, message: failure.message },
      });
    } else {
      // A status already sent cannot be replaced, so the connection is cut and the client can tell
      // that the answer is incomplete.
      response.destroy();
    }
  }
}

/** Pages and files that both origins serve. */
function sharedRoutes(response: ServerResponse, path: string): void {
  switch (path) {
    case '/assets/page.js':
      sendText(response, 200, 'text/javascript; charset=utf-8', pageScript);
      return;
    case '/assets/portal.css':
      sendText(response, 200, 'text/css; charset=utf-8', portalCss);
      return;
    case '/favicon.ico':
      response.writeHead(204);
      response.end();
      return;
    default:
      throw new RequestError(404, 'not-found', `nothing at ${path}`);
  }
}

/** The target of a redirect endpoint, or null when `path` is none. */
function redirectTarget(path: string, origin: string, otherOrigin: string): string | null {
  if (path === '/redirect/listed') return LISTED_SERVICE_LINK;
  if (path === '/redirect/app') return APP_SCHEME_LINK;
  if (path === '/redirect/other') return `${otherOrigin}/`;
  // At most two digits match, so "/redirect/chain/100" is no redirect and ends as 404.
  const chain = /^\/redirect\/chain\/(\d{1,2})$/.exec(path);
  if (chain === null) return null;
  // Each hop redirects to the next lower number: 3 leads to 2, 2 to 1, and 1 to the listed link,
  // which makes three redirects. A request for 45 is cut to 20 and goes on to 19.
  const hops = Math.min(Number(chain[1]), MAX_REDIRECT_CHAIN);
  return hops <= 1 ? LISTED_SERVICE_LINK : `${origin}/redirect/chain/${hops - 1}`;
}

/**
 * Checks the types of a push body and builds the request for `sendPush`. Unknown keys are ignored.
 */
function readPushRequest(body: { [key: string]: JsonValue }): PushRequest {
  const { title, body: text, picture, data } = body;
  const optionalText = (value: JsonValue | undefined, key: string): string | null => {
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw new RequestError(400, 'bad-request', `"${key}" must be a string`);
    return value;
  };
  if (
    picture !== undefined &&
    picture !== null &&
    typeof picture !== 'boolean' &&
    typeof picture !== 'string'
  ) {
    throw new RequestError(400, 'bad-request', '"picture" must be true, false, an address or null');
  }
  // The mapped type lifts `readonly` so that `data` can be added below, and only when it was
  // given.
  const request: { -readonly [K in keyof PushRequest]: PushRequest[K] } = {
    title: optionalText(title, 'title'),
    body: optionalText(text, 'body'),
    picture: picture ?? null,
  };
  if (data !== undefined && data !== null) {
    if (!isObject(data) || !Object.values(data).every((value) => typeof value === 'string')) {
      throw new RequestError(400, 'bad-request', '"data" must be an object of strings');
    }
    request.data = data as Record<string, string>;
  }
  return request;
}

/**
 * Reads a change in which both keys are optional. An absent key stays undefined, meaning "leave as
 * it is"; null is not the same as absent and is refused for either key.
 */
function readVersionChange(body: { [key: string]: JsonValue }): {
  answer?: { [key: string]: JsonValue };
  failure?: VersionFailure;
} {
  const change: { answer?: { [key: string]: JsonValue }; failure?: VersionFailure } = {};
  if (body.answer !== undefined) {
    // Any object is taken, also one with wrongly typed keys: the app's handling of such records is tested so.
    if (!isObject(body.answer)) throw new RequestError(400, 'bad-request', '"answer" must be an object');
    change.answer = body.answer;
  }
  if (body.failure !== undefined) {
    // Looking the value up in the list yields it with the type `VersionFailure`, so no cast is
    // needed.
    const failure = VERSION_FAILURES.find((known) => known === body.failure);
    if (failure === undefined) {
      throw new RequestError(400, 'bad-request', `"failure" must be one of ${VERSION_FAILURES.join(', ')}`);
    }
    change.failure = failure;
  }
  return change;
}

function requireMethod(method: string, expected: string): void {
  if (method !== expected) throw new RequestError(405, 'method-not-allowed', `use ${expected}`);
}

/**
 * Collects the body and parses it as a JSON object. An empty body is not JSON text and gives 400.
 */
async function readJson(request: IncomingMessage): Promise<{ [key: string]: JsonValue }> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    // Checked before the chunk is kept, so the collected body cannot grow past the limit.
    if (size > MAX_BODY_BYTES) throw new RequestError(413, 'too-large', 'the body exceeds 1 MiB');
    chunks.push(chunk);
  }
  let value: JsonValue;
  try {
    // Joined before decoding, because a multi-byte character may be split between two chunks.
    value = JSON.parse(Buffer.concat(chunks).toString('utf8')) as JsonValue;
  } catch {
    throw new RequestError(400, 'bad-json', 'the body is not JSON text');
  }
  if (!isObject(value)) throw new RequestError(400, 'bad-request', 'the body must be a JSON object');
  return value;
}

function isObject(value: JsonValue): value is { [key: string]: JsonValue } {
  // `typeof` gives "object" for null and arrays as well, so both are ruled out explicitly.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function sendHtml(response: ServerResponse, html: string): void {
  sendText(response, 200, 'text/html; charset=utf-8', html);
}

function sendJson(response: ServerResponse, status: number, body: JsonValue): void {
  sendText(response, status, 'application/json; charset=utf-8', JSON.stringify(body));
}

/**
 * The length is counted in bytes, not characters: "…" is one character but three bytes in UTF-8,
 * and a length too small would not match the body. "no-store" makes clients fetch again, so a
 * changed version answer shows at once.
 */
function sendText(response: ServerResponse, status: number, type: string, text: string): void {
  response.writeHead(status, {
    'content-type': type,
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  response.end(text);
}

function sendBytes(response: ServerResponse, type: string, bytes: Buffer): void {
  response.writeHead(200, { 'content-type': type, 'content-length': bytes.length });
  response.end(bytes);
}

/**
 * Binds to the loopback address and resolves with the port in use, which for port 0 is the one the
 * system picked. A failure to bind, such as a busy port, rejects.
 */
function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      // Once listening, `reject` is taken off so that it does not linger as a handler for later
      // server errors.
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    // `close` alone waits for open connections, and a push stream or an idle keep-alive connection
    // could hold it up, so they are ended here.
    server.closeAllConnections();
  });
}

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
