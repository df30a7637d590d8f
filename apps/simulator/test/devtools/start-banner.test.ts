/*
 * Pins down the wording a person reads in the terminal when the simulator starts and while it
 * runs. The banner is built from a plain object of facts; its lines are joined and searched for
 * labelled rows, once with the optional parts present and once without them. The status notes go
 * through the event log instead: they are attached to a recording log, events are emitted, and the
 * resulting `status` texts are compared whole.
 */
import { TOKEN_REFRESH_WAIT_MS } from '@larkmoor/core';
import { describe, expect, it } from 'vitest';
import { startBanner } from '../../src/devtools/start-banner';
import { addStatusNotes } from '../../src/devtools/status-notes';
import { recordedEventLog } from '../recorded-events';

const facts = {
  site: 'http://127.0.0.1:4800',
  pushConsole: 'http://127.0.0.1:4800/push-console',
  control: 'http://127.0.0.1:4710',
  controlSecret: 'c0ffee',
  keys: true,
  noWindowReason: null,
  os: 'Android',
  headless: true,
  chromium: 'headless shell',
  screen: 'phone 412×892 at 2x',
  update: 'accept' as const,
};

describe('the start banner', () => {
  it('says where the portal, its push console and the control endpoint are, with one request, the keys and how to quit', () => {
    const text = startBanner(facts).join('\n');
    expect(text).toContain('portal        http://127.0.0.1:4800/');
    expect(text).toContain('push console  http://127.0.0.1:4800/push-console');
    expect(text).toContain(
      'control       http://127.0.0.1:4710 (GET / lists the commands; every request sends the header Authorization: Bearer c0ffee)',
    );
    expect(text).toMatch(
      /curl -H 'Authorization: Bearer c0ffee' -d '\{"notification":.*\}' http:\/\/127\.0\.0\.1:4710\/push/,
    );
    expect(text).toContain('keys          r reload · b back · p pull to refresh');
    expect(text).toContain('quit          q, Ctrl+C, POST http://127.0.0.1:4710/quit');
    expect(text).toContain('screen        phone 412×892 at 2x');
    expect(text).toContain('updates       accepted at once: the package is downloaded');
    expect(text).not.toContain('no window');
  });

  it('says what is missing: no control endpoint, no keys, no push console, no window and why', () => {
    // The overrides come after the spread, so they win over `facts`; the site address stays and
    // reappears in the push stream row.
    const text = startBanner({
      ...facts,
      pushConsole: null,
      control: null,
      controlSecret: null,
      keys: false,
      noWindowReason: 'DISPLAY is not set',
      update: null,
    }).join('\n');
    expect(text).toContain('control       off (--control PORT, or --control 0 for a free port)');
    expect(text).toContain('keys          none (standard input is not a terminal)');
    expect(text).toContain(
      "pushes        the portal's push stream (http://127.0.0.1:4800/push/stream) if it has one",
    );
    // The newline right after Ctrl+C shows that the row ends there: with keys and control both
    // off, neither `q` nor a POST may be offered.
    expect(text).toContain('quit          Ctrl+C\n');
    expect(text).toContain('no window     DISPLAY is not set');
    expect(text).not.toContain('updates');
  });
});

describe('the notes beside the events', () => {
  it('tell how long refresh_token waits and what hands out a token', () => {
    const recorded = recordedEventLog();
    addStatusNotes(recorded.log, {
      site: facts.site,
      control: facts.control,
      keys: true,
      tokenRefreshWaitMs: TOKEN_REFRESH_WAIT_MS,
    });
    recorded.log.emit('bridge-call', {
      webView: 'home',
      origin: facts.site,
      name: 'refresh_token',
      args: '[]',
      hasHandler: true,
    });
    // A second handled call under another name must add no note, which is why two emits lead to a
    // list of one.
    recorded.log.emit('bridge-call', {
      webView: 'home',
      origin: facts.site,
      name: 'test',
      args: '[]',
      hasHandler: true,
    });
    // Read without waiting, so the note has to be written while its event is being emitted. The 30
    // s reflects `TOKEN_REFRESH_WAIT_MS`, so a change to that constant changes this text too.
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
    addStatusNotes(recorded.log, {
      site: facts.site,
      control: facts.control,
      keys: true,
      tokenRefreshWaitMs: TOKEN_REFRESH_WAIT_MS,
    });
    // The first row's address begins with the site, so it fails in `home` and is described as the
    // portal; the one on port 9999 fails in `game`, and the note gives the web view and the full
    // address.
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
