import { request as httpRequest } from 'node:http';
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
  calls = [];
  let quit: () => void = () => {};
  quitCalled = new Promise((resolve) => {
    quit = resolve;
  });
  server = await startControlServer(0, handlers(quit));
});

function handlers(quit: () => void = () => {}): ControlHandlers {
  return {
    push: async (message: RemoteMessage) => void calls.push(['push', message]),
    tap: (id) => {
      calls.push(['tap', id]);
      if (id === 404) throw new NoNotificationError(id);
      return { id: id ?? 7 };
    },
    back: async () => void calls.push(['back', null]),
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
    screenshot: async () => {
      calls.push(['screenshot', null]);
      return { file: '/tmp/screen.png' };
    },
    updateCheck: async () => void calls.push(['update-check', null]),
    state: async () => ({ routes: ['/home'], webViews: [], tray: [] }),
    quit: async () => {
      calls.push(['quit', null]);
      quit();
    },
  };
}

afterEach(async () => {
  await server.close();
});

function authorized(): Record<string, string> {
  return { authorization: `Bearer ${server.secret}` };
}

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
  ])('POST %s %j reaches its handler', async (path, body, call) => {
    const answer = await post(path, body);
    expect(answer.status).toBe(200);
    expect(answer.body.ok).toBe(true);
    expect(calls).toEqual([call]);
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
    });
    expect(calls).toEqual([]);
  });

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
    const sent = headers ?? { authorization: server.secret };
    const refused = { status: 401, body: { ok: false, error: { code: 'unauthorized' } } };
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
      await second.close();
    }
  });

  it('answers /quit first and then quits', async () => {
    const answer = await post('/quit');
    expect(answer).toEqual({ status: 200, body: { ok: true } });
    await quitCalled;
    expect(calls).toEqual([['quit', null]]);
  });
});
