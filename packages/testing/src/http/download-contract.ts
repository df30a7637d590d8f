/*
 * Registers vitest cases that download from a local HTTP server into a temporary folder and then
 * inspect the real files. The set-up starts the server, points the device at it and makes an empty
 * folder; the nested set-ups add handlers and, for the failures, an earlier file at the target. A
 * failing case checks the error code first, then that the earlier content is intact, and mostly
 * also that the folder lists nothing else, which would reveal a leftover part file. Cases with an
 * unfinished body also wait for the server to see the connection close.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FetchUtil } from '@larkmoor/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failure } from './failure';
import type { HttpTransportSubject } from './http-transport-subject';
import {
  answer,
  bytes,
  closedPort,
  endlessBody,
  type LocalServer,
  startLocalServer,
  tricklingBody,
} from './local-server';
import { deviceOnRealNetwork } from './real-network';

/** Downloads through the plain client over the transport: the whole body or nothing, into real files. */
export function describeDownloadContract(subject: HttpTransportSubject): void {
  describe('downloads', () => {
    let server: LocalServer;
    let folder: string;
    beforeEach(async () => {
      server = await startLocalServer();
      deviceOnRealNetwork(server.origin, subject.createTransport());
      folder = await mkdtemp(join(tmpdir(), 'larkmoor-download-'));
    });
    // The server goes first: closing it cuts the open connections, so a download still under way
    // after a failed test loses its source before its folder is removed.
    afterEach(async () => {
      await server.close();
      await rm(folder, { recursive: true, force: true });
    });

    /** The size limit of picture downloads. */
    const pictureLimit = 5 * 1024 * 1024;

    // The values step by 7 modulo 256 (0, 7, 14, and 3 at index 37), so all byte values occur.
    // Many of these sequences are not valid UTF-8, so a body passed through text on its way to the
    // file would come out changed.
    const picture = Buffer.from(Array.from({ length: 70_000 }, (_, index) => (index * 7) % 256));

    /** Sends half of `picture` under a length of all of it, then drops the connection. */
    function breaksMidBody(_request: unknown, response: ServerResponse): void {
      response.writeHead(200, { 'content-type': 'image/png', 'content-length': String(picture.length) });
      // Sends 35,000 of the 70,000 announced bytes. Waiting for the write callback and another 20
      // ms gives the half time to reach the client, so the break comes inside the body and not
      // before it.
      response.write(picture.subarray(0, picture.length / 2), () => setTimeout(() => response.destroy(), 20));
    }

    const downloadError = (url: string, filePath: string) =>
      failure(FetchUtil.instance.client1.download(url, filePath));

    describe('download through the plain client', () => {
      beforeEach(() => {
        // No length is declared, so the body goes out chunked: four writes of 16,384 bytes and a
        // last one of 4,464.
        server.handle('/picture.png', (_request, response) => {
          response.writeHead(200, { 'content-type': 'image/png' });
          // In several chunks, as a real picture arrives.
          for (let at = 0; at < picture.length; at += 16_384)
            response.write(picture.subarray(at, at + 16_384));
          response.end();
        });
      });

      it('creates missing folders and writes the whole body', async () => {
        const target = join(folder, 'a', 'b', 'largeIcon');
        await FetchUtil.instance.client1.download(`${server.origin}/picture.png`, target);
        expect(await readFile(target)).toEqual(picture);
        // The listing shows that the finished file stands alone, with no part file beside it.
        expect(await readdir(join(folder, 'a', 'b'))).toEqual(['largeIcon']);
        expect(server.received[0]?.method).toBe('GET');
      });

      it('replaces the earlier content of the file', async () => {
        const target = join(folder, 'largeIcon');
        // The old text is 205,000 bytes against 70,000 for the picture, so writing over it without
        // truncating would leave a tail and fail the comparison.
        await writeFile(target, 'an older, longer picture than the new one'.repeat(5000));
        await FetchUtil.instance.client1.download(`${server.origin}/picture.png`, target);
        expect(await readFile(target)).toEqual(picture);
      });

      it('follows a redirect to the picture', async () => {
        // The location is only a path, so it has to be resolved against the address that was
        // asked.
        server.handle('/moved', (_request, response) =>
          response.writeHead(301, { location: '/picture.png' }).end(),
        );
        const target = join(folder, 'largeIcon');
        await FetchUtil.instance.client1.download(`${server.origin}/moved`, target);
        expect(await readFile(target)).toEqual(picture);
      });
    });

    describe('a failed download keeps the earlier file and leaves no partial one', () => {
      const earlier = 'the earlier picture';

      // Runs after the outer set-up, so the folder exists by now and holds exactly one entry,
      // `largeIcon`, when a case starts.
      beforeEach(async () => {
        await writeFile(join(folder, 'largeIcon'), earlier);
        server.handle('/broken.png', breaksMidBody);
        server.handle('/missing.png', answer(404, 'text/html', '<h1>gone</h1>'));
        server.handle('/error.png', answer(500, 'text/plain', 'boom'));
      });

      // The broken body starts with status 200, so its failure comes after the answer was accepted
      // and bytes had arrived; its error carries no status. For 404 and 500 the error page must
      // not end up in the file.
      it.each([
        ['a body that breaks in the middle', '/broken.png', 'transport', null],
        ['404', '/missing.png', 'bad-status', 404],
        ['500', '/error.png', 'bad-status', 500],
      ])('%s', async (_name, path, code, status) => {
        const error = await downloadError(`${server.origin}${path}`, join(folder, 'largeIcon'));
        expect(error.code).toBe(code);
        expect(error.status).toBe(status);
        expect(await readFile(join(folder, 'largeIcon'), 'utf8')).toBe(earlier);
        expect(await readdir(folder)).toEqual(['largeIcon']);
      });

      it('a body of exactly 5 MiB is taken whole', async () => {
        // Sent without a length, so the client has to count: 5,242,880 bytes must still pass, and
        // this file does replace the earlier one.
        const body = Buffer.alloc(pictureLimit, 0x42);
        server.handle('/exact.png', bytes(body, false));
        await FetchUtil.instance.client1.download(`${server.origin}/exact.png`, join(folder, 'largeIcon'));
        // Buffer's own comparison: a deep equality over 5 MiB takes far too long.
        expect((await readFile(join(folder, 'largeIcon'))).equals(body)).toBe(true);
      });

      // Built while the cases are being collected, because the `it.each` table below needs its
      // handlers before any set-up runs.
      const oversized = Buffer.alloc(pictureLimit + 1, 0x42);
      it.each([
        ['one byte over 5 MiB, under its length', bytes(oversized, true)],
        ['one byte over 5 MiB, with no length', bytes(oversized, false)],
        [
          'a declared 1 GiB, then nothing',
          (_request: unknown, response: ServerResponse) => {
            // Announces 1,073,741,824 bytes, sends three and never ends the response. Only a check
            // of the declared length can give `too-large` here, as the received bytes stay far
            // below the limit.
            response.writeHead(200, { 'content-type': 'image/png', 'content-length': 2 ** 30 });
            response.write('PNG');
          },
        ],
      ])('%s fails with too-large', async (_name, handler) => {
        server.handle('/big.png', handler);
        const error = await downloadError(`${server.origin}/big.png`, join(folder, 'largeIcon'));
        expect(error.code).toBe('too-large');
        expect(await readFile(join(folder, 'largeIcon'), 'utf8')).toBe(earlier);
        expect(await readdir(folder)).toEqual(['largeIcon']);
      });

      it('an endless body fails with too-large and the connection is let go', async () => {
        const endless = endlessBody('image/png');
        server.handle('/endless.png', endless.handler);
        const error = await downloadError(`${server.origin}/endless.png`, join(folder, 'largeIcon'));
        expect(error.code).toBe('too-large');
        // Stays pending if the client keeps the connection, so the test then times out instead of
        // passing.
        await endless.closed;
        expect(await readFile(join(folder, 'largeIcon'), 'utf8')).toBe(earlier);
        expect(await readdir(folder)).toEqual(['largeIcon']);
      });

      it('a body that trickles in a byte at a time fails with total-timeout at its total time-out, its part file removed and the connection let go', async () => {
        // A byte every 50 ms never trips the 10 s stall limit; only the whole download's time-out ends it.
        const trickle = tricklingBody(100_000, 50, 'image/png');
        server.handle('/slow.png', trickle.handler);
        const started = Date.now();
        // Not awaited yet, so that the folder can be watched during the download. `failure`
        // attaches its handlers at once, which keeps the rejection from being unhandled. The two
        // entries awaited below are `largeIcon` and the part file, and the 1000 ms allowed for
        // them end before the 1500 ms time-out removes the latter.
        const downloading = failure(
          FetchUtil.instance.client1.download(`${server.origin}/slow.png`, join(folder, 'largeIcon'), {
            totalTimeout: 1500,
          }),
        );
        // The part file is there while the bytes come in.
        await vi.waitFor(async () => expect((await readdir(folder)).length).toBe(2), { timeout: 1000 });
        const error = await downloading;
        expect(error.code).toBe('total-timeout');
        // The margin of 100 ms below the time-out absorbs timer rounding while still ruling out an
        // early failure.
        expect(Date.now() - started).toBeGreaterThanOrEqual(1400);
        await trickle.closed;
        // The full body would take 100,000 times 50 ms, about 83 minutes; within 1.5 seconds only
        // some 30 bytes go out.
        expect(trickle.sent()).toBeLessThan(100_000);
        expect(await readFile(join(folder, 'largeIcon'), 'utf8')).toBe(earlier);
        expect(await readdir(folder)).toEqual(['largeIcon']);
      });

      it('a refused connection', async () => {
        const port = await closedPort();
        const error = await downloadError(`http://127.0.0.1:${port}/picture.png`, join(folder, 'largeIcon'));
        expect(error.code).toBe('transport');
        expect(await readFile(join(folder, 'largeIcon'), 'utf8')).toBe(earlier);
      });

      it('a body that breaks while the folder did not exist yet leaves no file', async () => {
        const error = await downloadError(`${server.origin}/broken.png`, join(folder, 'new', 'largeIcon'));
        expect(error.code).toBe('transport');
        // The folder may have been created or not; the `catch` turns a missing one into an empty
        // list, so both outcomes pass as long as no file is left.
        expect(await readdir(join(folder, 'new')).catch(() => [])).toEqual([]);
      });

      it('a target that is a folder fails and keeps the folder', async () => {
        // The handler for this path in the group above is registered only for that group's cases,
        // so it is needed again here. The answer is a good 200, which leaves the target as the
        // cause of the failure.
        server.handle('/picture.png', answer(200, 'image/png', 'png'));
        await mkdir(join(folder, 'taken', 'inside'), { recursive: true });
        const error = await downloadError(`${server.origin}/picture.png`, join(folder, 'taken'));
        expect(error.code).toBe('transport');
        expect(await readdir(join(folder, 'taken'))).toEqual(['inside']);
        // Sorted because `readdir` promises no order. A part file left next to the folder would
        // appear as a third entry.
        expect((await readdir(folder)).sort()).toEqual(['largeIcon', 'taken']);
      });
    });
  });
}
