import { readdir, readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { versionPath } from '@larkmoor/core';
import { type LocalServer, startLocalServer } from '@larkmoor/testing/local-http-server';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempFolder } from '../recorded-events';
import { SimulatorHarness } from './simulator-harness';

// A portal developer's day with a portal of their own: a static folder served on 127.0.0.1, with one
// endpoint that logs the user in as a cookie with an expiry. The simulator runs on a profile of the test's
// own and is driven through its control endpoint, as the developer's own automation would drive it.
const portalFolder = fileURLToPath(new URL('own-portal', import.meta.url));
const types: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.png': 'image/png',
  '.txt': 'text/plain; charset=utf-8',
};

let portal: LocalServer;
let folder: Awaited<ReturnType<typeof tempFolder>>;
let sim: SimulatorHarness | null = null;

/** Serves each file of the folder from disk, as a static server does, `index.html` at `/`. */
async function serveFolder(server: LocalServer, dir: string): Promise<void> {
  for (const name of await readdir(dir)) {
    const path = name === 'index.html' ? '/' : `/${name}`;
    server.handle(path, (_request, response) => {
      readFile(join(dir, name)).then(
        (body) => response.writeHead(200, { 'content-type': types[extname(name)] ?? 'text/plain' }).end(body),
        () => response.writeHead(500).end(),
      );
    });
  }
}

beforeAll(async () => {
  portal = await startLocalServer();
  await serveFolder(portal, portalFolder);
  portal.handle('/login', (_request, response) => {
    response.writeHead(204, { 'set-cookie': 'session=dev-1; Max-Age=2592000; Path=/; SameSite=Lax' }).end();
  });
  folder = await tempFolder();
});

afterAll(async () => {
  await sim?.close();
  await portal?.close();
  await folder?.remove();
});

async function start(profileDir: string): Promise<SimulatorHarness> {
  sim = await SimulatorHarness.start({ site: portal.origin, controlPort: 0, update: 'off', profileDir });
  return sim;
}

/** Ends the run as the developer does, with the control endpoint's quit, and waits until it has ended. */
async function quit(harness: SimulatorHarness): Promise<void> {
  expect((await harness.command('/quit')).status).toBe(200);
  await harness.simulator.closed;
  await harness.close();
  sim = null;
}

/** One control command that has to succeed; its answer. */
async function ok(
  harness: SimulatorHarness,
  path: string,
  body: unknown = {},
): Promise<Record<string, unknown>> {
  const answered = await harness.command(path, body);
  expect(answered, path).toMatchObject({ status: 200, body: { ok: true } });
  return answered.body;
}

type Seen = {
  what: string;
  size: [number, number];
  orientation: string;
  dark: boolean;
  onLine: boolean;
};

/**
 * What the page wrote down since the last time, once it has seen `what` (a resize to `size`, when given:
 * a turn may give a resize more, before or after the one that ends it).
 */
async function seenUntil(page: Page, what: string, size?: readonly [number, number]): Promise<Seen[]> {
  await page.waitForFunction(
    ([name, size]) =>
      (window as unknown as { seen: Seen[] }).seen.some(
        (s) => s.what === name && (size === null || (s.size[0] === size[0] && s.size[1] === size[1])),
      ),
    [what, size ?? null] as const,
    { timeout: 10_000 },
  );
  return page.evaluate(() => (window as unknown as { seen: Seen[] }).seen.splice(0));
}

/** The notes of one kind, without the resizes a turn may still give. */
const only = (what: string, seen: readonly Seen[]) => seen.filter((s) => s.what === what);

const lastResize = (seen: readonly Seen[]) => seen.filter((s) => s.what === 'resize').at(-1);

const clearSeen = (page: Page) => page.evaluate(() => (window as unknown as { seen: Seen[] }).seen.splice(0));

/** The text the page shows in the element, once it shows something other than `before`. */
async function shownIn(page: Page, selector: string, before: string): Promise<string> {
  const handle = await page.waitForFunction(
    ([at, old]) => {
      const text = document.querySelector(at)?.textContent ?? '';
      return text !== old && text !== '' ? text : false;
    },
    [selector, before] as const,
    { timeout: 10_000 },
  );
  return (await handle.jsonValue()) as string;
}

describe("a portal developer's day in the simulator, with a portal of their own", () => {
  it('keeps the login, turns, goes dark, offline and back, gets a push and an update offer, and names a slip', async () => {
    const profileDir = join(folder.path, 'profile');

    // 1. The first start on the profile: logged out; a tap on "Log in" keeps a cookie with an expiry.
    const first = await start(profileDir);
    expect(first.statusLines).toContainEqual(
      expect.stringContaining(`login         kept in ${profileDir} (empty: a first start)`),
    );
    let page = await first.top();
    expect(await page.textContent('#who')).toBe('signed out');
    await ok(first, '/tap-element', { selector: '#login' });
    expect(await shownIn(page, '#who', 'signed out')).toBe('signed in as dev-1');
    await quit(first);

    // Started again on the same profile: the page finds its cookie, and the portal got it with the page.
    const day = await start(profileDir);
    expect(day.statusLines).toContainEqual(
      expect.stringContaining(`login         kept in ${profileDir} (from the last start)`),
    );
    page = await day.top();
    expect(await page.textContent('#who')).toBe('signed in as dev-1');
    expect(portal.received.filter((request) => request.url === '/').at(-1)?.headers.cookie).toBe(
      'session=dev-1',
    );

    // 2. Turned to landscape: the page gets the turned screen and its events; the home page's room is the
    // screen less the status bar, the navigation bar and the camera hole at the left.
    await clearSeen(page);
    expect(await page.evaluate(() => [innerWidth, innerHeight, screen.orientation.type])).toEqual([
      412,
      892 - 32 - 24,
      'portrait-primary',
    ]);
    expect(await ok(day, '/orientation', { orientation: 'landscape' })).toMatchObject({
      device: { orientation: 'landscape' },
    });
    const turned = await seenUntil(page, 'resize', [892 - 32, 412 - 24 - 24]);
    // A turn may give more than one resize (see the device toggles' test): the last one counts.
    expect([...new Set(turned.map((s) => s.what))].sort()).toEqual([
      'orientationchange',
      'resize',
      'screen.orientation',
    ]);
    expect(lastResize(turned)).toMatchObject({
      size: [892 - 32, 412 - 24 - 24],
      orientation: 'landscape-primary',
    });
    // Turned back by the command without a body, as the `o` key turns it.
    expect(await ok(day, '/orientation')).toMatchObject({ device: { orientation: 'portrait' } });
    expect(lastResize(await seenUntil(page, 'resize', [412, 892 - 32 - 24]))).toMatchObject({
      size: [412, 892 - 32 - 24],
      orientation: 'portrait-primary',
    });

    // 3. Dark mode, and back to light: what the page's prefers-color-scheme reports, with its change event.
    const darkNow = () => page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
    expect(await darkNow()).toBe(false);
    await ok(day, '/color-scheme', { colorScheme: 'dark' });
    expect(only('color-scheme', await seenUntil(page, 'color-scheme'))).toMatchObject([
      { what: 'color-scheme', dark: true },
    ]);
    expect(await darkNow()).toBe(true);
    await ok(day, '/color-scheme', { colorScheme: 'light' });
    expect(only('color-scheme', await seenUntil(page, 'color-scheme'))).toMatchObject([
      { what: 'color-scheme', dark: false },
    ]);
    expect(await darkNow()).toBe(false);

    // 4. Offline, the page's fetch fails; online again, it gets its answer.
    const ping = () => page.evaluate(() => (window as unknown as { ping(): Promise<string> }).ping());
    expect(await ping()).toBe('pong');
    await ok(day, '/network', { network: 'offline' });
    expect(only('offline', await seenUntil(page, 'offline'))).toMatchObject([
      { what: 'offline', onLine: false },
    ]);
    expect(await ping()).toBe('failed: TypeError');
    await ok(day, '/network', { network: 'online' });
    expect(only('online', await seenUntil(page, 'online'))).toMatchObject([{ what: 'online', onLine: true }]);
    expect(await ping()).toBe('pong');

    // 5. A push with the portal's own picture, from the simulator's console: a big-picture notification
    // whose picture is the portal's file, byte for byte.
    let from = day.mark;
    const sent = await ok(day, '/push/send', {
      title: 'Doors open',
      body: 'Tonight at eight.',
      picture: `${portal.origin}/picture.png`,
    });
    expect(sent.messageId).toEqual(expect.any(String));
    const shown = await day.waitFor('notification', (d) => d.title === 'Doors open', from);
    expect(shown).toMatchObject({ body: 'Tonight at eight.', style: 'bigPicture' });
    const picture = await readFile(join(portalFolder, 'picture.png'));
    expect(shown.bigPictureBytes).toBe(picture.length);
    expect((await readFile(shown.bigPicture as string)).equals(picture)).toBe(true);

    // 6. An update offer from the simulator's own record, of a build above the installed one; the portal,
    // which has no member API, is not asked.
    const asked = () => portal.received.filter((request) => request.url.endsWith(versionPath)).length;
    const askedBefore = asked();
    const record = {
      code: 0,
      msg: 'success',
      data: {
        versionId: 130,
        versionCode: '1.6.0',
        type: 1,
        upgradePoint: 'Dark mode for the portal.',
        apkUrl: `${portal.origin}/app-1.6.0.apk`,
        versionMini: 1234,
      },
    };
    expect(await ok(day, '/version-record', { source: 'simulator', answer: record })).toMatchObject({
      source: 'simulator',
      answer: record,
    });
    from = day.mark;
    await ok(day, '/update-check');
    expect(await day.waitFor('update', (d) => d.stage === 'prompt', from)).toMatchObject({
      versionName: '1.6.0',
      versionCode: 130,
      message: 'update offered, 1234 bytes: Dark mode for the portal.',
    });
    expect(asked()).toBe(askedBefore);
    // The terminal says who answers, and nothing of asking the member API.
    expect(
      day
        .all('status')
        .filter((event) => day.seen.indexOf(event) >= from)
        .map((e) => e.data.text),
    ).toEqual([
      "version check: again, with the simulator's record",
      `version check: answered with the simulator's record (the console's version record editor); ${portal.origin}/member/system/getVersion/1/velto was not asked`,
    ]);

    // 7. A slip in a handler's name: the page's answer is null, the event and the page's own console name
    // the handler meant. The right name's answer after it is the barrier: it comes with no warning.
    from = day.mark;
    await ok(day, '/tap-element', { selector: '#mistyped' });
    expect(await shownIn(page, '#answer', '')).toBe('null');
    const text =
      'no handler "open_appVerison" on the home screen: did you mean "open_appVersion"? The call answers null';
    expect(await day.waitFor('bridge-mistake', () => true, from)).toEqual({
      webView: 'home',
      origin: portal.origin,
      name: 'open_appVerison',
      kind: 'no-handler',
      nearest: 'open_appVersion',
      text,
    });
    await ok(day, '/tap-element', { selector: '#version' });
    expect(await shownIn(page, '#answer', 'null')).toBe('"1.4.0"');
    expect(await page.evaluate(() => (window as unknown as { warned: string[] }).warned)).toEqual([
      `Larkmoor simulator: ${text}.`,
    ]);
    expect(day.all('bridge-mistake').length).toBe(1);
  }, 60_000);
});
