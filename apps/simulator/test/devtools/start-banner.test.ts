import { TOKEN_REFRESH_WAIT_MS } from '@larkmoor/core';
import { describe, expect, it } from 'vitest';
import { startBanner } from '../../src/devtools/start-banner';
import { addStatusNotes } from '../../src/devtools/status-notes';
import { recordedEventLog } from '../recorded-events';

const facts = {
  site: 'http://127.0.0.1:4800',
  pushConsole: 'http://127.0.0.1:4800/push-console',
  simulatorConsole: 'http://127.0.0.1:4710/console#secret=c0ffee',
  control: 'http://127.0.0.1:4710',
  controlSecret: 'c0ffee',
  keys: true,
  noWindowReason: null,
  os: 'Android',
  headless: true,
  chromium: 'headless shell',
  screen: 'phone portrait, 412×892 at 2x',
  colorScheme: 'light' as const,
  network: 'online' as const,
  update: 'accept' as const,
  profile: null,
};

describe('the start banner', () => {
  it('says where the portal, its push console and the control endpoint are, with one request, the keys and how to quit', () => {
    const text = startBanner(facts).join('\n');
    expect(text).toContain('portal        http://127.0.0.1:4800/');
    expect(text).toContain('push console  http://127.0.0.1:4800/push-console');
    expect(text).toContain(
      'console       http://127.0.0.1:4710/console#secret=c0ffee (a push with a picture',
    );
    expect(text).toContain(
      'control       http://127.0.0.1:4710 (GET / lists the commands; every request sends the header Authorization: Bearer c0ffee)',
    );
    expect(text).toMatch(
      /curl -H 'Authorization: Bearer c0ffee' -d '\{"notification":.*\}' http:\/\/127\.0\.0\.1:4710\/push/,
    );
    expect(text).toContain('keys          r reload · b back · p pull to refresh');
    expect(text).toContain('quit          q, Ctrl+C, POST http://127.0.0.1:4710/quit');
    expect(text).toContain('screen        phone portrait, 412×892 at 2x (o turns it; --orientation)');
    expect(text).toContain(
      "color scheme  light: the pages' prefers-color-scheme is light; the app keeps its light theme (d toggles it; --color-scheme)",
    );
    expect(text).toContain('network       online (w changes it; --network)');
    expect(text).toContain('updates       accepted at once: the package is downloaded');
    expect(text).toContain(
      'login         fresh at every start: cookies and storage are not kept (--profile keeps them)',
    );
    expect(text).not.toContain('no window');
  });

  it('says what is missing: no control endpoint, no keys, no push console, no window and why', () => {
    const text = startBanner({
      ...facts,
      pushConsole: null,
      simulatorConsole: null,
      control: null,
      controlSecret: null,
      keys: false,
      noWindowReason: 'DISPLAY is not set',
      update: null,
      profile: { dir: '/home/dev/login', fresh: false },
    }).join('\n');
    expect(text).toContain('control       off (--control PORT, or --control 0 for a free port)');
    expect(text).toContain(
      'console       off: with --control PORT the simulator serves its own push console and version record editor',
    );
    expect(text).toContain('keys          none (standard input is not a terminal)');
    expect(text).toContain(
      "pushes        the portal's push stream (http://127.0.0.1:4800/push/stream) if it has one",
    );
    expect(text).toContain('quit          Ctrl+C\n');
    expect(text).toContain('no window     DISPLAY is not set');
    expect(text).toContain(
      'login         kept in /home/dev/login (from the last start): cookies and storage stay between starts (--reset empties it)',
    );
    expect(text).not.toContain('updates');
  });
});

/** The facts of a run with keys and a control endpoint, as the notes get them. */
const noteFacts = {
  site: facts.site,
  control: facts.control,
  keys: true,
  tokenRefreshWaitMs: TOKEN_REFRESH_WAIT_MS,
};

describe('the notes beside the events', () => {
  it('tell how long refresh_token waits and what hands out a token', () => {
    const recorded = recordedEventLog();
    addStatusNotes(recorded.log, noteFacts);
    recorded.log.emit('bridge-call', {
      webView: 'home',
      origin: facts.site,
      name: 'refresh_token',
      args: '[]',
      hasHandler: true,
    });
    recorded.log.emit('bridge-call', {
      webView: 'home',
      origin: facts.site,
      name: 'test',
      args: '[]',
      hasHandler: true,
    });
    expect(recorded.of('status').map((status) => status.text)).toEqual([
      'refresh_token: the app waits up to 30 s for new tokens; the key k or POST http://127.0.0.1:4710/token-refresh {"token": "…"} hands one out',
    ]);
  });

  it.each([
    [
      `${facts.site}/`,
      'the portal at http://127.0.0.1:4800 did not answer (net::ERR_CONNECTION_REFUSED); the key r or POST http://127.0.0.1:4710/reload tries again',
    ],
    [
      'http://127.0.0.1:9999/page',
      'game: http://127.0.0.1:9999/page did not load (net::ERR_CONNECTION_REFUSED); the key r or POST http://127.0.0.1:4710/reload tries again',
    ],
  ])('tell how to try %s again after a load error', (url, note) => {
    const recorded = recordedEventLog();
    addStatusNotes(recorded.log, noteFacts);
    const webView = url.startsWith(facts.site) ? 'home' : 'game';
    recorded.log.emit('load', {
      webView,
      stage: 'error',
      url,
      code: -6,
      message: 'net::ERR_CONNECTION_REFUSED',
    });
    expect(recorded.of('status').map((status) => status.text)).toEqual([note]);
  });
});
