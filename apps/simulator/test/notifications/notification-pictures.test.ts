/*
 * Checks what becomes of a notification's picture, from the HTTP download to the file that the
 * shown notification points at, including downloads that fail, stall, pass the limits or overlap.
 * A local server sends the bytes and a temporary folder receives them, while a fake platform
 * records notifications and log lines. Some tests ask for the notification directly and see a
 * failure as a rejected promise; others deliver a message through the fake messaging and read the
 * outcome from those records. Server, folder and platform are built anew before each test, so file
 * listings and record counts start from a known state.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RemoteMessage } from '@larkmoor/core';
import { downloadPicture, FirebaseManager, NotifyManager } from '@larkmoor/core/testing';
import {
  type Deferred,
  deferred,
  type FakePlatform,
  fakeFirebaseOptions,
  installFakePlatform,
  type ShownNotification,
} from '@larkmoor/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataFolderPaths } from '../../src/adapters/data-folder-paths';
import { createNodeHttpTransport } from '../../src/adapters/node-http-transport';
import {
  answer,
  bytes,
  endlessBody,
  type Handler,
  type LocalServer,
  startLocalServer,
  tricklingBody,
} from '@larkmoor/testing/local-http-server';

/**
 * Assigned only once beforeEach runs, so code at describe level, such as the it.each tables, must
 * read these inside callbacks; while the tests are being collected they are still undefined.
 */
let server: LocalServer;
let dataDir: string;
let docs: string;
let fake: FakePlatform;

beforeEach(async () => {
  server = await startLocalServer();
  dataDir = await mkdtemp(join(tmpdir(), 'larkmoor-docs-'));
  // The simulator's own paths adapter: the documents directory is a folder of the data folder.
  docs = join(dataDir, 'documents');
  // The folder has to exist before a test seeds or lists it, since writeFile and readdir both fail
  // on a missing folder.
  await mkdir(docs);
  // The fake device with a real network and a real documents directory.
  fake = installFakePlatform();
  fake.http.useTransport(createNodeHttpTransport());
  fake.paths.useService(new DataFolderPaths(dataDir));
  await fake.cloud.initializeApp(fakeFirebaseOptions);
});

afterEach(async () => {
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Throws for a missing notification as well as for another style, so a test that reads the path
 * also proves that something was shown. The expectation inside holds both image fields to the same
 * file.
 */
const picturePath = (notification: ShownNotification | undefined): string => {
  const style = notification?.details.android?.style;
  if (style?.kind !== 'bigPicture') throw new Error('not a big-picture notification');
  expect(style.largeIcon).toBe(style.bigPicture);
  return style.bigPicture;
};

/** The sizes of the partial files of downloads under way in `folder`. */
async function partialSizes(folder: string): Promise<number[]> {
  const partial = (await readdir(folder)).filter((name) => name.endsWith('.part'));
  return Promise.all(partial.map(async (name) => (await stat(join(folder, name))).size));
}

/** Sends the headers and the first half of `picture`, then the rest once `gate` opens. */
function inTwoHalves(picture: Buffer, gate: Promise<void>, sent?: Deferred<void>) {
  return (_request: unknown, response: ServerResponse) => {
    // The full length is declared up front, so a connection that ends after the first half is
    // recognisably incomplete. For 8192 bytes the first write carries 4096.
    response.writeHead(200, { 'content-type': 'image/png', 'content-length': picture.length });
    response.write(picture.subarray(0, picture.length / 2), () => sent?.resolve());
    // A gate that never settles leaves the response open for good, which is how the stalled-server
    // test uses it.
    void gate.then(() => response.end(picture.subarray(picture.length / 2)));
  };
}

describe('a notification picture', () => {
  it('is downloaded into the documents directory and shown in the big-picture style', async () => {
    const picture = randomBytes(64 * 1024);
    server.handle('/promo.png', (_request, response) => {
      response.writeHead(200, { 'content-type': 'image/png' }).end(picture);
    });
    await NotifyManager.instance.showNotification(9, 'Sale', 'Today', {
      imageUrl: `${server.origin}/promo.png`,
    });
    const path = picturePath(fake.notifications.shown[0]);
    // The trailing slash matters: without it a sibling folder whose name merely begins with
    // "documents" would pass too.
    expect(path.startsWith(`${docs}/`)).toBe(true);
    expect(await readFile(path)).toEqual(picture);
    expect(await readFile(join(docs, 'largeIcon'))).toEqual(picture);
    // No temporary of the download (.part) or of the copy (.tmp) is left behind.
    expect((await readdir(docs)).filter((name) => name.startsWith('.'))).toEqual([]);
  });

  it('keeps one file per overlapping showing, not one per message', async () => {
    server.handle('/promo.png', (_request, response) => {
      response.writeHead(200, { 'content-type': 'image/png' }).end(randomBytes(1024));
    });
    for (const id of [1, 2, 3]) {
      await NotifyManager.instance.showNotification(id, 'Sale', null, {
        imageUrl: `${server.origin}/promo.png`,
      });
    }
    // Each showing is awaited before the next starts, so none overlap and all three use
    // "largeIcon-1" in turn. Three messages therefore leave two files: that one and the shared
    // "largeIcon". The listing is sorted because readdir promises no order.
    expect((await readdir(docs)).sort()).toEqual(['largeIcon', 'largeIcon-1']);
    expect(fake.notifications.shown.map(picturePath)).toEqual([1, 2, 3].map(() => join(docs, 'largeIcon-1')));
  });

  it('that cannot be copied onto "largeIcon" is shown from its own file, and the log says why', async () => {
    const picture = randomBytes(16 * 1024);
    server.handle('/promo.png', (_request, response) => {
      response.writeHead(200, { 'content-type': 'image/png' }).end(picture);
    });
    // A folder that holds a file stands where "largeIcon" goes: no file can replace it.
    await mkdir(join(docs, 'largeIcon', 'taken'), { recursive: true });
    await NotifyManager.instance.showNotification(12, 'Sale', 'Today', {
      imageUrl: `${server.origin}/promo.png`,
    });
    expect(await readFile(picturePath(fake.notifications.shown[0]))).toEqual(picture);
    expect(fake.debugLog.lines).toEqual([
      expect.stringMatching(/^the notification picture was not copied onto "largeIcon": /),
    ]);
    expect(await readdir(join(docs, 'largeIcon'))).toEqual(['taken']);
    expect((await readdir(docs)).filter((name) => name.startsWith('.'))).toEqual([]);
  });

  it.each<[string, (response: ServerResponse) => void]>([
    ['a 404', (response) => answer(404, 'text/plain', 'gone')({} as never, response)],
    [
      'a reset connection',
      (response) => {
        // Declares 4096 bytes but sends 1024, and resets only in the write's callback, so the
        // connection breaks in the middle of the body and not before the headers.
        response.writeHead(200, { 'content-type': 'image/png', 'content-length': 4096 });
        response.write(randomBytes(1024), () => response.socket?.resetAndDestroy());
      },
    ],
  ])('answering %s gives no notification and leaves no file', async (_case, respond) => {
    server.handle('/promo.png', (_request, response) => respond(response));
    const showing = NotifyManager.instance.showNotification(10, 'T', 'B', {
      imageUrl: `${server.origin}/promo.png`,
    });
    await expect(showing).rejects.toMatchObject({ name: 'HttpError' });
    expect(fake.notifications.shown).toEqual([]);
    expect(await readdir(docs)).toEqual([]);
  });

  it('from a stalled server shows nothing while it waits and leaves no file once the server gives up', async () => {
    const halfSent = deferred<void>();
    let stalled: ServerResponse | undefined;
    server.handle('/promo.png', (request, response) => {
      stalled = response;
      inTwoHalves(randomBytes(8192), new Promise(() => undefined), halfSent)(request, response);
    });
    const showing = NotifyManager.instance.showNotification(11, 'T', 'B', {
      imageUrl: `${server.origin}/promo.png`,
    });
    // The handler is attached at once, so a rejection that arrives while the test is still polling
    // is not reported as unhandled. Had the showing succeeded, the outcome would be undefined and
    // the match on HttpError below would fail.
    const outcome = showing.catch((error: unknown) => error);
    // This settles when the server has flushed its half, which does not yet mean that the client
    // has saved it; hence the poll of the folder that follows.
    await halfSent.promise;
    // The download has the first half on disk, in its partial file: it is waiting for the rest.
    await expect.poll(() => partialSizes(docs)).toEqual([4096]);
    expect(fake.notifications.shown).toEqual([]);
    expect((await readdir(docs)).filter((name) => !name.endsWith('.part'))).toEqual([]);
    // Destroying the socket ends the body at 4096 of the 8192 declared bytes, and that turns the
    // wait into a failure.
    stalled?.socket?.destroy();
    expect(await outcome).toMatchObject({ name: 'HttpError' });
    expect(fake.notifications.shown).toEqual([]);
    expect(await readdir(docs)).toEqual([]);
  });
});

describe('a notification picture past the download limits', () => {
  const limit = 5 * 1024 * 1024;
  const earlier = Buffer.from('the earlier picture');

  beforeEach(async () => {
    // Seeds the file that a successful showing would overwrite, so the tests below can tell that a
    // failed download left it untouched.
    await writeFile(join(docs, 'largeIcon'), earlier);
    await FirebaseManager.instance.init();
    // Drops whatever the set-up logged, because showingFailure waits for exactly one line and
    // takes the first as the failure.
    fake.debugLog.lines.length = 0;
  });

  /** Delivers the message in front with the picture at `path`; answers the debug log's line about it. */
  async function showingFailure(path: string): Promise<string> {
    const imageUrl = `${server.origin}${path}`;
    await fake.messaging.deliverFront({
      notification: { title: 'Sale', body: 'Today', android: { imageUrl } },
    });
    // The failure is read from the log, as delivering the message does not hand it to this caller.
    // The 15 s allowance has to outlast the slowest case, which fails only after 10 s of silence.
    await vi.waitFor(() => expect(fake.debugLog.lines).toHaveLength(1), { timeout: 15_000, interval: 50 });
    return fake.debugLog.lines[0] ?? '';
  }

  // Each fails as a failed download does: no notification, no partial file, the earlier picture kept.
  const tooLarge = /longer than 5242880 bytes/;
  // The handlers are wrapped in functions so that each is built when its own case runs; the buffer
  // of 5242881 bytes is not allocated while the table is being read.
  it.each<[string, () => Handler, RegExp]>([
    ['one byte over 5 MiB', () => bytes(Buffer.alloc(limit + 1), false, 'image/png'), tooLarge],
    [
      'a declared 1 GiB',
      () => (_request, response) => {
        // Only three bytes follow this header and the response is never ended, so the length error
        // can come only from the declared 1073741824 bytes, not from counting what arrived.
        response.writeHead(200, { 'content-type': 'image/png', 'content-length': 2 ** 30 });
        response.write('PNG');
      },
      tooLarge,
    ],
    ['an endless body', () => endlessBody('image/png').handler, tooLarge],
    [
      'headers, then nothing for 10 s',
      () => (_request, response) => response.writeHead(200, { 'content-type': 'image/png' }).flushHeaders(),
      /receive time-out/,
    ],
  ])('%s: no notification, and the log says why', async (_name, handler, why) => {
    server.handle('/promo.png', handler());
    const line = await showingFailure('/promo.png');
    expect(line).toMatch(/^Unhandled error: HttpError: /);
    expect(line).toMatch(why);
    expect(fake.notifications.shown).toEqual([]);
    expect(await readdir(docs)).toEqual(['largeIcon']);
    expect(await readFile(join(docs, 'largeIcon'))).toEqual(earlier);
  });

  it('that trickles in a byte at a time is given up at its total time-out, its part file removed', async () => {
    // A byte every 50 ms never trips the stall limit; the showing's 30 s in all, shortened here, ends it.
    const trickle = tricklingBody(100_000, 50, 'image/png');
    server.handle('/promo.png', trickle.handler);
    // Calls the download directly because the total limit is an argument here: at one byte every
    // 50 ms, about 20 bytes arrive within 1000 ms.
    const downloading = downloadPicture(`${server.origin}/promo.png`, 1000).catch((error: unknown) => error);
    // Two entries are the earlier picture and the partial file. Seeing both proves that the
    // download had begun to write, so the later listing shows a real removal.
    await vi.waitFor(async () => expect((await readdir(docs)).length).toBe(2), { timeout: 1000 });
    expect(await downloading).toMatchObject({ name: 'HttpError', code: 'total-timeout' });
    await trickle.closed;
    expect(await readdir(docs)).toEqual(['largeIcon']);
    expect(await readFile(join(docs, 'largeIcon'))).toEqual(earlier);
  });

  it('of exactly 5 MiB is still shown', async () => {
    // The last accepted size: 5242880 bytes pass, while the table above has 5242881 refused.
    const picture = randomBytes(limit);
    server.handle('/promo.png', bytes(picture, true, 'image/png'));
    await NotifyManager.instance.showNotification(13, 'Sale', 'Today', {
      imageUrl: `${server.origin}/promo.png`,
    });
    // Buffer's own comparison: a deep equality over 5 MiB takes far too long.
    expect((await readFile(picturePath(fake.notifications.shown[0]))).equals(picture)).toBe(true);
    expect((await readFile(join(docs, 'largeIcon'))).equals(picture)).toBe(true);
  });
});

describe('two overlapping showings with pictures', () => {
  it.each([
    ['the first message', 'first'],
    ['the second message', 'second'],
  ] as const)('each show their own picture when %s finishes last', async (_case, last) => {
    const pictures = { first: randomBytes(32 * 1024), second: randomBytes(32 * 1024) };
    const gates = { first: deferred<void>(), second: deferred<void>() };
    const halves = { first: deferred<void>(), second: deferred<void>() };
    for (const name of ['first', 'second'] as const) {
      // Each picture has its own path and gate, so the test decides which download completes
      // first.
      server.handle(`/${name}.png`, inTwoHalves(pictures[name], gates[name].promise, halves[name]));
    }
    await FirebaseManager.instance.init();
    const message = (name: string): RemoteMessage => ({
      notification: { title: name, body: 'b', android: { imageUrl: `${server.origin}/${name}.png` } },
    });

    await fake.messaging.deliverFront(message('first'));
    await fake.messaging.deliverFront(message('second'));
    // Both responses must be half sent before a gate opens; otherwise one showing could finish
    // before the other began, and nothing would overlap.
    await Promise.all([halves.first.promise, halves.second.promise]);
    const earlier = last === 'first' ? 'second' : 'first';
    gates[earlier].resolve();
    // Waiting for the first notification before opening the other gate fixes the finishing order.
    // With last = 'first', the second message is shown first.
    await vi.waitFor(() => expect(fake.notifications.shown).toHaveLength(1));
    gates[last].resolve();
    await vi.waitFor(() => expect(fake.notifications.shown).toHaveLength(2));

    const byTitle = new Map(fake.notifications.shown.map((shown) => [shown.title, shown]));
    // Equal ids would let one notification replace the other. The lookup goes by title because the
    // order in `shown` follows the finishing order.
    expect(byTitle.get('first')?.id).not.toBe(byTitle.get('second')?.id);
    for (const name of ['first', 'second'] as const) {
      expect(await readFile(picturePath(byTitle.get(name)))).toEqual(pictures[name]);
    }
    // The shared file belongs to whichever showing finished last, whatever the order of delivery.
    expect(await readFile(join(docs, 'largeIcon'))).toEqual(pictures[last]);
    // No temporary of the download (.part) or of the copy (.tmp) is left behind.
    expect((await readdir(docs)).filter((name) => name.startsWith('.'))).toEqual([]);
  });
});
