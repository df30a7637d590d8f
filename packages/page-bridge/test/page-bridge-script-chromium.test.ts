/*
 * Runs the page bridge script in headless Chromium, where injection ahead of a page's own scripts,
 * frames of another origin and reloads are real. Two local servers act as two origins. One browser
 * serves all tests, while each test gets a new context, a new endpoint and an emptied `sent` list.
 * A test puts the host binding and the bridge script on the context first and navigates
 * afterwards, because init scripts run only in documents loaded later. Most tests let the endpoint
 * answer through the binding's promise; the last one leaves calls pending and hands answers over
 * by evaluated script.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BridgeEndpoint, MAX_BRIDGE_MESSAGE_LENGTH } from '@larkmoor/core';
import { encodeAnswerMessage } from '@larkmoor/core/testing';
import { FakeDebugLog } from '@larkmoor/testing';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pageBridgeScript, receiveAnswerScript } from '../src/index';
import { sentCall } from './sent-call';

/** Pages of two origins on 127.0.0.1: `/` calls the bridge while it is parsed; `/framed` holds a frame of the other. */
function serve(pages: (path: string) => string): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    response.setHeader('content-type', 'text/html; charset=utf-8');
    response.end(pages(request.url ?? '/'));
  });
  return new Promise((resolve) => {
    // Port 0 makes the system pick a free port, known only once the server listens, so the promise
    // resolves in this callback. The two servers differ in port alone, which is enough to make two
    // origins.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ server, origin: `http://127.0.0.1:${port}` });
    });
  });
}

/**
 * The inline script runs during parsing, so it finds the bridge only if the init script ran
 * earlier. Its call is also the first message of each load of this page.
 */
const parsingPage = `<!doctype html><script>
  window.seenWhileParsing = typeof window.larkmoor;
  window.earlyAnswer = window.larkmoor.callHandler('echo', 1, 'two', { three: [3] });
</script>`;

let browser: Browser;
let home: string;
let site: { server: Server; origin: string };
let other: { server: Server; origin: string };

beforeAll(async () => {
  home = await mkdtemp(join(tmpdir(), 'larkmoor-bridge-chromium-'));
  other = await serve(() => `<!doctype html><p>framed</p>`);
  site = await serve((path) =>
    path === '/framed' ? `<!doctype html><iframe src="${other.origin}/"></iframe>` : parsingPage,
  );
  // The home, temporary and XDG variables come after the spread and so override the inherited
  // ones: what the browser writes through them lands in the directory that `afterAll` removes.
  browser = await chromium.launch({
    executablePath: '/usr/bin/chromium-headless-shell',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
    env: { ...process.env, HOME: home, TMPDIR: home, XDG_CONFIG_HOME: home, XDG_CACHE_HOME: home },
  });
});

// If `beforeAll` fails partway, some of these variables are still undefined despite their types;
// the optional calls let the remaining cleanup go on. The browser closes before its home directory
// is deleted.
afterAll(async () => {
  await browser?.close();
  site?.server.close();
  other?.server.close();
  await rm(home, { recursive: true, force: true });
});

let context: BrowserContext;
let page: Page;
let endpoint: BridgeEndpoint;
const sent: string[] = [];

beforeEach(async () => {
  sent.length = 0;
  endpoint = new BridgeEndpoint(new FakeDebugLog());
  endpoint.register('echo', (args) => [...args]);
  endpoint.register('who', (_args, caller) => caller.origin);
  context = await browser.newContext();
});

afterEach(async () => {
  await context.close();
});

/** The desktop host's way: a binding whose promise carries the answer text. */
async function installPromiseHost(): Promise<void> {
  // The origin comes from the URL of the calling frame, which Playwright supplies, not from the
  // message text. The page sees a promise of the returned answer text.
  await context.exposeBinding('__larkmoorPost', async (source, text: string) => {
    sent.push(text);
    return endpoint.receive(text, new URL(source.frame.url()).origin);
  });
  await context.addInitScript({ content: pageBridgeScript });
  page = await context.newPage();
}

describe('page bridge script in Chromium', () => {
  it('is in place before the page script runs, and answers through the host binding', async () => {
    await installPromiseHost();
    await page.goto(`${site.origin}/`);
    expect(await page.evaluate('window.seenWhileParsing')).toBe('object');
    expect(await page.evaluate('window.earlyAnswer')).toEqual([1, 'two', { three: [3] }]);
    expect(await page.evaluate("window.larkmoor.callHandler('missing', 1)")).toBeNull();
  });

  it('dispatches the ready event once, and keeps one bridge when installed twice', async () => {
    // The event fires once, during installation, so the listener has to come from an init script;
    // one added by the page's own script would be too late.
    await context.addInitScript({
      content: `window.readyEvents = []; window.addEventListener('larkmoorbridgeready', () => window.readyEvents.push(typeof window.larkmoor));`,
    });
    await context.addInitScript({ content: pageBridgeScript });
    await installPromiseHost();
    await page.goto(`${site.origin}/`);
    expect(await page.evaluate('window.readyEvents')).toEqual(['object']);
    expect(await page.evaluate("window.larkmoor.callHandler('echo', 'once')")).toEqual(['once']);
    // `sent` also holds the call the page made while it was parsed, hence the filter on the
    // arguments.
    expect(sent.filter((text) => JSON.stringify(sentCall(text)?.args) === '["once"]')).toHaveLength(1);
  });

  it('answers a call longer than the app reads null at once, unsent, and says why in the console', async () => {
    await installPromiseHost();
    await page.goto(`${site.origin}/`);
    // The wait starts before the call, since a warning logged earlier would be missed.
    const warning = page.waitForEvent('console', (message) => message.type() === 'warning');
    sent.length = 0;
    // The later call's round trip is the barrier: the long one must have settled before it.
    const first = await page.evaluate(`(async () => {
      const long = window.larkmoor.callHandler('echo', 'y'.repeat(${MAX_BRIDGE_MESSAGE_LENGTH}));
      const later = window.larkmoor.callHandler('echo', 'later');
      return Promise.race([long.then((value) => ({ long: value })), later.then(() => 'the later call first')]);
    })()`);
    // The string alone already fills the bound, so the id, the name and the brackets around it
    // push the message over.
    expect(first).toEqual({ long: null });
    expect(await page.evaluate("window.larkmoor.callHandler('echo', 'after')")).toEqual(['after']);
    expect(sent.map((text) => sentCall(text)?.args)).toEqual([['later'], ['after']]);
    expect((await warning).text()).toMatch(
      /^larkmoor: callHandler\("echo"\) answered null without calling the app: its message would be \d+ characters long/,
    );
  });

  it('reports the calling frame, so a frame of another origin is told apart', async () => {
    await installPromiseHost();
    await page.goto(`${site.origin}/framed`);
    // `goto` waits for the load event, which includes the iframe, so the frame is already listed
    // here.
    const frame = page.frames().find((candidate) => candidate.url().startsWith(other.origin));
    expect(await page.evaluate("window.larkmoor.callHandler('who')")).toBe(site.origin);
    expect(await frame?.evaluate("window.larkmoor.callHandler('who')")).toBe(other.origin);
  });

  it('never resolves a call with an answer meant for the page before it or for a page of another origin', async () => {
    // This binding returns nothing, so the page's promise gives undefined. The bridge settles only
    // on a string there, and the call stays pending until `receive` is given its answer.
    await context.exposeBinding('__larkmoorPost', (_source, text: string) => {
      sent.push(text);
    });
    await context.addInitScript({ content: pageBridgeScript });
    page = await context.newPage();
    await page.goto(`${site.origin}/`);
    const before = sentCall(sent[0]);

    await page.reload();
    // A flag is watched because evaluating the pending promise itself would wait for it. The
    // closing `true` has the same reason: without it the script's value would be the promise that
    // `then` returns.
    await page.evaluate(
      `window.settled = 'pending'; window.earlyAnswer.then((value) => { window.settled = value; }); true;`,
    );
    const after = sentCall(sent[1]);
    // Both ids belong to the first call of their page, so both end in counter 0 and only the
    // random seed tells them apart.
    expect(after?.id).not.toBe(before?.id);
    expect(after?.id.slice(-1)).toBe(before?.id.slice(-1));

    await page.evaluate(receiveAnswerScript(encodeAnswerMessage(before?.id ?? '', '"from the page before"')));
    expect(await page.evaluate('window.settled')).toBe('pending');
    // The id is now the right one, so the origin check in the script is all that keeps this answer
    // from the call.
    await page.evaluate(
      receiveAnswerScript(encodeAnswerMessage(after?.id ?? '', '"for another site"'), other.origin),
    );
    expect(await page.evaluate('window.settled')).toBe('pending');
    await page.evaluate(
      receiveAnswerScript(encodeAnswerMessage(after?.id ?? '', '"for this page"'), site.origin),
    );
    expect(await page.evaluate('window.earlyAnswer')).toBe('for this page');
  });
});
