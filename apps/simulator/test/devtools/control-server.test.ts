/*
 * Drives the simulator's control server over real connections and checks which requests reach a
 * command and what comes back. A new server starts on a free port before each test, with handlers
 * that note their calls in a shared list, so a test can compare both the answer and the work it
 * caused; an empty list shows that no command ran. Requests carry the server's secret by default,
 * and the refusal tests vary the secret, the Host or the headers a browser sets. A second group
 * starts another server that also serves a console page.
 */
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import type { RemoteMessage } from '@larkmoor/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NoNotificationError } from '../../src/adapters/terminal-notification-tray';
import {
  type ControlHandlers,
  ControlPortBusyError,
  type ControlServer,
  startControlServer,
} from '../../src/devtools/control-server';

let server: ControlServer;
let calls: Array<[string, unknown]>;
let quitCalled: Promise<void>;

beforeEach(async () => {
  // The handlers read the variable `calls` when they run, so this new array is the one they fill,
  // and the entries of the test before are gone.
  calls = [];
  // A Promise executor runs at once, so `quit` is the real resolver by the time `handlers(quit)`
  // is evaluated. The empty function only gives the variable a value until then.
  let quit: () => void = () => {};
  quitCalled = new Promise((resolve) => {
    quit = resolve;
  });
  // Port 0 lets the system pick a free port, which the tests read back from `server`.
  server = await startControlServer(0, handlers(quit));
});

/**
 * The handlers that act note their name and argument before they answer. `state` and the reading
 * `versionRecord` note nothing, so a test can read the state and still expect an empty list.
 * Further servers made with these handlers write to the same list.
 */
function handlers(quit: () => void = () => {}): ControlHandlers {
  return {
    push: async (message: RemoteMessage) => void calls.push(['push', message]),
    tap: (id) => {
      calls.push(['tap', id]);
      // 404 is a notification id here, not an HTTP status: the server answers this error with 409.
      // The call is noted before the throw.
      if (id === 404) throw new NoNotificationError(id);
      return { id: id ?? 7 };
    },
    back: () => void calls.push(['back', null]),
    pull: async () => void calls.push(['pull', null]),
    tokenRefresh: async (token) => {
      calls.push(['token-refresh', token]);
      return { token: token ?? 'made by the service' };
    },
    reload: async () => {
      calls.push(['reload', null]);
      return { webView: 'home' };
    },
    open: async (url) => {
      calls.push(['open', url]);
      return { webView: 'home' };
    },
    tapElement: async (selector, webView) => {
      calls.push(['tap-element', [selector, webView]]);
      return { webView: webView ?? 'home', x: 10, y: 20, element: 'button#b' };
    },
    call: async (name, args, webView) => {
      calls.push(['call', [name, args, webView]]);
      return { webView: webView ?? 'home', origin: 'http://127.0.0.1:9', answer: { version: '1.4.0' } };
    },
    sendPush: async (request) => {
      calls.push(['push-send', request]);
      return { messageId: 'console-1' };
    },
    versionRecord: async () => ({ source: 'portal', answer: { code: 0 } }),
    setVersionRecord: async (change) => {
      calls.push(['version-record', change]);
      return { source: change.source ?? 'portal', answer: change.answer ?? { code: 0 } };
    },
    screenshot: async () => {
      calls.push(['screenshot', null]);
      return { file: '/tmp/screen.png' };
    },
    updateCheck: async () => void calls.push(['update-check', null]),
    orientation: async (orientation) => {
      calls.push(['orientation', orientation]);
      return { orientation: orientation ?? 'landscape', colorScheme: 'light', network: 'online' };
    },
    colorScheme: async (colorScheme) => {
      calls.push(['color-scheme', colorScheme]);
      return { orientation: 'portrait', colorScheme, network: 'online' };
    },
    network: async (network) => {
      calls.push(['network', network]);
      return { orientation: 'portrait', colorScheme: 'light', network };
    },
    state: async () => ({
      routes: ['/home'],
      webViews: [],
      tray: [],
      device: {
        name: 'phone',
        orientation: 'portrait',
        colorScheme: 'light',
        network: 'online',
        width: 412,
        height: 892,
      },
    }),
    quit: async () => {
      // Noted before the promise is resolved, so a test that waits for `quitCalled` finds the
      // entry.
      calls.push(['quit', null]);
      quit();
    },
  };
}

afterEach(async () => {
  await server.close();
});

/**
 * A function, because the secret exists only once `server` has started. Tables given to `it.each`
 * are built earlier, while the tests are collected, and cannot call it.
 */
function authorized(): Record<string, string> {
  return { authorization: `Bearer ${server.secret}` };
}

/**
 * Given headers replace the secret instead of adding to it, so a caller that wants both must
 * spread `authorized()`. A string body is sent unchanged, which allows broken JSON; undefined
 * sends no body at all. The answer must be JSON whatever its status.
 */
async function post(path: string, body?: unknown, headers: Record<string, string> = authorized()) {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    ...(body === undefined ? {} : { body: typeof body === 'string' ? body : JSON.stringify(body) }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('the control endpoint', () => {
  it('listens on 127.0.0.1 only', () => {
    expect(server.url).toBe(`http://127.0.0.1:${server.port}`);
  });

  // Fields left out reach the handler as explicit values: /tap without a body gives null, /call
  // gives [] for its arguments and null for the web view, and /push/send gives null for a title or
  // body and {} for data. A /version-record change arrives with just the fields that were sent.
  it.each([
    ['/back', undefined, ['back', null]],
    ['/pull', {}, ['pull', null]],
    ['/token-refresh', { token: 'tok-2' }, ['token-refresh', 'tok-2']],
    ['/tap', undefined, ['tap', null]],
    ['/tap', { id: 12 }, ['tap', 12]],
    ['/reload', undefined, ['reload', null]],
    ['/open', { url: 'http://127.0.0.1:9/page' }, ['open', 'http://127.0.0.1:9/page']],
    ['/screenshot', undefined, ['screenshot', null]],
    ['/update-check', undefined, ['update-check', null]],
    ['/tap-element', { selector: '#b' }, ['tap-element', ['#b', null]]],
    ['/tap-element', { selector: '#b', webView: 'game' }, ['tap-element', ['#b', 'game']]],
    ['/call', { name: 'test' }, ['call', ['test', [], null]]],
    [
      '/push/send',
      { title: 'T', picture: true },
      ['push-send', { title: 'T', body: null, picture: true, data: {} }],
    ],
    [
      '/push/send',
      { body: 'B', picture: 'https://portal.example/p.png', data: { k: 'v' } },
      ['push-send', { title: null, body: 'B', picture: 'https://portal.example/p.png', data: { k: 'v' } }],
    ],
    ['/version-record', { source: 'simulator' }, ['version-record', { source: 'simulator' }]],
    [
      '/version-record',
      { answer: { code: 1, data: null } },
      ['version-record', { answer: { code: 1, data: null } }],
    ],
    [
      '/call',
      { name: 'open_game', args: ['{"a":1}', 2], webView: 'home' },
      ['call', ['open_game', ['{"a":1}', 2], 'home']],
    ],
    ['/orientation', undefined, ['orientation', null]],
    ['/orientation', { orientation: 'portrait' }, ['orientation', 'portrait']],
    ['/color-scheme', { colorScheme: 'dark' }, ['color-scheme', 'dark']],
    ['/network', { network: 'slow' }, ['network', 'slow']],
  ])('POST %s %j reaches its handler', async (path, body, call) => {
    const answer = await post(path, body);
    expect(answer.status).toBe(200);
    expect(answer.body.ok).toBe(true);
    expect(calls).toEqual([call]);
  });

  it("answers the device's settings once a toggle is made", async () => {
    expect((await post('/network', { network: 'offline' })).body).toEqual({
      ok: true,
      device: { orientation: 'portrait', colorScheme: 'light', network: 'offline' },
    });
  });

  it('answers the tapped notification id', async () => {
    expect((await post('/tap', { id: 12 })).body).toEqual({ ok: true, id: 12 });
    expect((await post('/tap')).body).toEqual({ ok: true, id: 7 });
  });

  it('hands a push message over in the shape the app reads', async () => {
    const message = {
      messageId: 'm-1',
      data: { k: 'v' },
      notification: { title: 'T', body: null, android: { imageUrl: 'http://127.0.0.1:9/p.png' } },
    };
    expect((await post('/push', message)).status).toBe(200);
    expect(calls).toEqual([['push', message]]);
  });

  // The code tells how far a body got. '{not json' cannot be parsed, so it is bad-json; '[1]'
  // parses but is no object, so it is bad-request even for /push; an object with a field of the
  // wrong type is bad-message for /push and bad-request for the other commands. Values are not
  // converted: 1.5 is no id, and 'Dark' is not taken for 'dark'.
  it.each([
    ['/push', { notification: { title: 5 } }, 'bad-message'],
    ['/push', { notification: { android: 'x' } }, 'bad-message'],
    ['/push', { data: { n: 1 } }, 'bad-message'],
    ['/push', '{not json', 'bad-json'],
    ['/push', '[1]', 'bad-request'],
    ['/token-refresh', {}, 'bad-request'],
    ['/token-refresh', { token: '' }, 'bad-request'],
    ['/tap', { id: 'latest' }, 'bad-request'],
    ['/tap', { id: 1.5 }, 'bad-request'],
    ['/open', {}, 'bad-request'],
    ['/open', { url: 7 }, 'bad-request'],
    ['/tap-element', {}, 'bad-request'],
    ['/tap-element', { selector: '#b', webView: 3 }, 'bad-request'],
    ['/call', { args: [] }, 'bad-request'],
    ['/push/send', { title: 1 }, 'bad-request'],
    ['/push/send', { picture: 'file:///etc/passwd' }, 'bad-request'],
    ['/push/send', { picture: 'javascript:alert(1)' }, 'bad-request'],
    ['/push/send', { data: { n: 1 } }, 'bad-request'],
    ['/version-record', { source: 'cloud' }, 'bad-request'],
    ['/version-record', { answer: [] }, 'bad-request'],
    ['/call', { name: 'test', args: 'x' }, 'bad-request'],
    ['/call', { name: 'test', args: { 0: 1 } }, 'bad-request'],
    ['/orientation', { orientation: 'sideways' }, 'bad-request'],
    ['/color-scheme', {}, 'bad-request'],
    ['/color-scheme', { colorScheme: 'Dark' }, 'bad-request'],
    ['/network', { network: ['offline'] }, 'bad-request'],
  ])('refuses POST %s %j with 400 %s and calls nothing', async (path, body, code) => {
    const answer = await post(path, body);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ ok: false, error: { code } });
    expect(calls).toEqual([]);
  });

  it('answers a handler that refuses with its code', async () => {
    const answer = await post('/tap', { id: 404 });
    expect(answer.status).toBe(409);
    expect(answer.body).toMatchObject({ ok: false, error: { code: 'no-notification' } });
  });

  it('answers unknown commands with 404 and other methods with 405', async () => {
    // An unknown path gives 404, a known path with the wrong method 405: /back is run with POST,
    // /state is read with GET.
    expect((await post('/reboot')).status).toBe(404);
    expect((await fetch(`${server.url}/back`, { headers: authorized() })).status).toBe(405);
    expect((await post('/state')).status).toBe(405);
    expect(calls).toEqual([]);
  });

  it('answers what the commands do, and what they would act on, to GET', async () => {
    const list = (await (await fetch(`${server.url}/`, { headers: authorized() })).json()) as {
      ok: boolean;
      commands: Array<{ method: string; path: string; does: string }>;
    };
    expect(list.ok).toBe(true);
    const listed = list.commands.map((command) => `${command.method} ${command.path}`);
    for (const command of ['GET /', 'GET /state', 'POST /push', 'POST /reload', 'POST /open', 'POST /quit']) {
      expect(listed).toContain(command);
    }
    for (const command of list.commands) expect(command.does).not.toBe('');
    expect(await (await fetch(`${server.url}/state`, { headers: authorized() })).json()).toEqual({
      ok: true,
      routes: ['/home'],
      webViews: [],
      tray: [],
      device: expect.objectContaining({ name: 'phone', orientation: 'portrait' }),
    });
    expect(calls).toEqual([]);
  });

  // None of these can be parsed as a URL: a port that is no number, an IPv6 bracket left open, and
  // a port above 65535.
  it.each(['http://a:b', 'http://[', 'http://a:99999/'])(
    'answers a request for %s, which is no address, with an error and stays up',
    async (target) => {
      for (const headers of [{}, authorized()]) {
        const statusLine = await new Promise<string>((resolve, reject) => {
          // `fetch` would reject such an address before sending anything, so the request is
          // written to a socket by hand.
          const socket = connect(server.port, '127.0.0.1');
          let received = '';
          socket.setEncoding('utf8');
          socket.on('data', (chunk: string) => {
            received += chunk;
            // TCP may deliver the status line in pieces, so the text is collected until the first
            // line break. The rest of the answer is not needed, and the socket is dropped.
            if (received.includes('\r\n')) {
              resolve(received.slice(0, received.indexOf('\r\n')));
              socket.destroy();
            }
          });
          socket.once('error', reject);
          const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
          socket.write(`GET ${target} HTTP/1.1\r\nhost: 127.0.0.1:${server.port}\r\n${lines.join('')}\r\n`);
        });
        expect(statusLine).toMatch(/^HTTP\/1\.1 4\d\d /);
      }
      // An ordinary command right afterwards shows that the server still runs.
      expect((await post('/back')).status).toBe(200);
    },
  );

  it('refuses GET requests of web pages as well', async () => {
    const response = await fetch(`${server.url}/state`, {
      headers: { ...authorized(), 'sec-fetch-site': 'same-site' },
    });
    expect(response.status).toBe(403);
  });

  it('says that a taken port is busy and how to get a free one', async () => {
    const attempt = startControlServer(server.port, handlers());
    await expect(attempt).rejects.toThrow(ControlPortBusyError);
    await expect(startControlServer(server.port, handlers())).rejects.toThrow(/--control 0/);
  });

  it('refuses requests made by web pages and requests under a foreign host name', async () => {
    expect(
      (await post('/quit', undefined, { ...authorized(), origin: 'http://127.0.0.1:5000' })).status,
    ).toBe(403);
    expect((await post('/back', undefined, { ...authorized(), 'sec-fetch-site': 'cross-site' })).status).toBe(
      403,
    );
    const rebound = await new Promise<number>((resolve, reject) => {
      const request = httpRequest(
        {
          host: '127.0.0.1',
          port: server.port,
          path: '/back',
          method: 'POST',
          headers: { host: 'evil.test', ...authorized() },
        },
        (response) => {
          // Draining the body lets the response end; left unread, it would keep its connection
          // occupied.
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      );
      request.on('error', reject);
      request.end();
    });
    expect(rebound).toBe(403);
    expect(calls).toEqual([]);
  });

  it.each([
    ['no Authorization header', {}],
    ['another secret', { authorization: 'Bearer not-the-secret' }],
    ['the secret without its scheme', null],
    ['a Basic credential', { authorization: 'Basic YTpi' }],
  ])('answers 401 to a request with %s, whatever its path, and calls nothing', async (_what, headers) => {
    // null in the table stands for the bare secret, which is not known when the table is built.
    // The empty object stays as it is, because `??` replaces only null and undefined.
    const sent = headers ?? { authorization: server.secret };
    const refused = { status: 401, body: { ok: false, error: { code: 'unauthorized' } } };
    // /reboot gives 404 to a request with the secret, so a 401 for it here shows that the secret
    // is checked before the path is looked up.
    for (const path of ['/quit', '/push', '/reload', '/open', '/screenshot', '/update-check', '/reboot']) {
      const answer = await post(path, { notification: { title: 'T' }, url: 'http://127.0.0.1:9/' }, sent);
      expect(answer).toMatchObject(refused);
    }
    for (const path of ['/', '/state']) {
      const response = await fetch(`${server.url}${path}`, { headers: sent });
      expect({ status: response.status, body: await response.json() }).toMatchObject(refused);
    }
    expect(calls).toEqual([]);
  });

  it('makes a new secret at each start', async () => {
    const second = await startControlServer(0, handlers());
    try {
      expect(second.secret).not.toBe(server.secret);
      expect(second.secret.length).toBeGreaterThanOrEqual(40);
      const stale = await fetch(`${second.url}/back`, { method: 'POST', headers: authorized() });
      expect(stale.status).toBe(401);
    } finally {
      // `afterEach` closes `server` alone, so this one must be closed here, even when an
      // expectation fails.
      await second.close();
    }
  });

  it('answers /quit first and then quits', async () => {
    const answer = await post('/quit');
    expect(answer).toEqual({ status: 200, body: { ok: true } });
    // The answer may arrive before the handler has run, so reading `calls` without this wait would
    // be a race.
    await quitCalled;
    expect(calls).toEqual([['quit', null]]);
  });
});

describe("the control endpoint's console", () => {
  let withPages: ControlServer;
  const page = { type: 'text/html; charset=utf-8', body: '<!doctype html><p>console</p>' };

  beforeEach(async () => {
    // The third argument maps a path to a fixed page; undefined means that there is no page for
    // it. The server of the outer `beforeEach` runs at the same time on its own port, so these
    // tests must use the port and secret of `withPages`.
    withPages = await startControlServer(0, handlers(), (path) => (path === '/console' ? page : undefined));
  });

  afterEach(async () => {
    await withPages.close();
  });

  /** A request with the headers a browser sets for a page (`Sec-Fetch-Site`, `Origin`): no page can set them. */
  function requestAs(method: string, path: string, headers: Record<string, string>, host?: string) {
    return new Promise<{ status: number; headers: Record<string, string | string[] | undefined> }>(
      (resolve, reject) => {
        // Passing `host` changes the header alone, not where the connection goes. Without it the
        // header names the server's own address.
        const request = httpRequest(
          {
            host: '127.0.0.1',
            port: withPages.port,
            path,
            method,
            headers: { host: host ?? `127.0.0.1:${withPages.port}`, ...headers },
          },
          (response) => {
            response.resume();
            resolve({ status: response.statusCode ?? 0, headers: response.headers });
          },
        );
        request.on('error', reject);
        request.end();
      },
    );
  }

  it('serves its fixed page without the secret, under a policy that lets nothing of another origin in', async () => {
    const shown = await requestAs('GET', '/console', { 'sec-fetch-site': 'none' });
    expect(shown.status).toBe(200);
    expect(shown.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(shown.headers['content-security-policy']).toContain("script-src 'self'");
    expect(shown.headers['x-frame-options']).toBe('DENY');
    expect(shown.headers['referrer-policy']).toBe('no-referrer');
    // Only the fixed files: a command needs the secret as ever, and a rebound name is refused.
    expect((await requestAs('POST', '/console', {})).status).toBe(401);
    // No secret is sent, yet the answer is 403 and not 401: what the browser headers say is judged
    // before the secret.
    expect((await requestAs('GET', '/state', { 'sec-fetch-site': 'none' })).status).toBe(403);
    expect((await requestAs('GET', '/console', {}, 'evil.test')).status).toBe(403);
  });

  // 'OWN' marks the server's own origin, whose port is not known when the table is built. Headers
  // that point to another origin give 403 even with the secret, while the server's own page still
  // gets 401 without it.
  it.each([
    ['its own page, with the secret', { 'sec-fetch-site': 'same-origin', origin: 'OWN' }, true, 200],
    ['its own page, a GET without Origin', { 'sec-fetch-site': 'same-origin' }, true, 200],
    ['its own page, without the secret', { 'sec-fetch-site': 'same-origin', origin: 'OWN' }, false, 401],
    [
      'a page of another site, with the secret',
      { 'sec-fetch-site': 'cross-site', origin: 'http://evil.test' },
      true,
      403,
    ],
    ['a page of another port', { 'sec-fetch-site': 'same-site', origin: 'http://127.0.0.1:1' }, true, 403],
    [
      'an Origin that is not its own',
      { 'sec-fetch-site': 'same-origin', origin: 'http://127.0.0.1:1' },
      true,
      403,
    ],
  ])('takes a browser request from %s: %s', async (_what, given, withSecret, status) => {
    const headers: Record<string, string> = given;
    // Later spreads win, so the real origin takes the place of 'OWN'.
    const sent: Record<string, string> = {
      ...headers,
      ...(headers.origin === 'OWN' ? { origin: `http://127.0.0.1:${withPages.port}` } : {}),
      ...(withSecret ? { authorization: `Bearer ${withPages.secret}` } : {}),
    };
    // Rows with an Origin are sent as POST /back, the others as GET /state, since browsers leave
    // Origin out of a plain same-origin GET.
    const method = 'origin' in headers ? 'POST' : 'GET';
    const answer = await requestAs(method, method === 'POST' ? '/back' : '/state', sent);
    expect(answer.status).toBe(status);
    // `state` notes nothing, so the GET row expects an empty list in spite of its 200.
    expect(calls).toEqual(status === 200 && method === 'POST' ? [['back', null]] : []);
  });
});
