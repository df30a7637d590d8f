/*
 * Registers vitest cases that post through the app's main client, over the subject's transport, to
 * a local HTTP server, and compares both what the server received and what the caller got back.
 * The outer set-up starts a fresh server and then points the device at its origin, so a case first
 * registers its handler and then reads `FetchUtil.instance`. Most handlers sit under `/member`,
 * the base the client puts before a path. Expected failures go through `failure`, which hands back
 * the error so that its code can be compared. The hanging handshake case leaves the clients out
 * and calls the transport's `send` itself.
 */
import { HttpError, type HttpTransportRequest } from '@larkmoor/core';
import { FetchUtil, type Interceptor, versionPath } from '@larkmoor/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startBackloggedListener } from './backlogged-listener';
import { failure } from './failure';
import type { HttpTransportSubject } from './http-transport-subject';
import { answer, bytes, closedPort, endlessBody, type LocalServer, startLocalServer } from './local-server';
import { deviceOnRealNetwork } from './real-network';

/** The main and plain clients over the transport against a real local server: requests, answers, limits, redirects. */
export function describeClientContract(subject: HttpTransportSubject): void {
  describe("the app's clients", () => {
    let server: LocalServer;
    // The server has to be listening before the device is set up, since its port, and so its
    // origin, is picked at listen time.
    beforeEach(async () => {
      server = await startLocalServer();
      deviceOnRealNetwork(server.origin, subject.createTransport());
    });
    afterEach(() => server.close());

    describe('the version request of the main client', () => {
      it('is a POST under the member base with the JSON content type and no body', async () => {
        server.handle(`/member${versionPath}`, answer(200, 'application/json', '{"code":1}'));
        const response = await FetchUtil.instance.client.post(versionPath);
        expect(response.data).toEqual({ code: 1 });
        expect(server.received).toHaveLength(1);
        const [request] = server.received;
        expect(request?.method).toBe('POST');
        expect(request?.url).toBe('/member/system/getVersion/1/velto');
        // The server joins the chunks it got, so an empty string means that no body byte arrived.
        expect(request?.body).toBe('');
        expect(request?.headers['content-type']).toBe('application/json; charset=utf-8');
        expect(request?.headers['content-length']).toBe('0');
        // Nothing beyond what HTTP/1.1 itself needs, the content type, and what the client under it adds.
        const names = (request?.rawHeaders ?? [])
          .filter((_, index) => index % 2 === 0)
          .map((name) => name.toLowerCase());
        // `rawHeaders` alternates names and values, so the even indexes are the names. It keeps
        // repeated headers apart, so a header sent twice fails here as well as an unexpected one.
        // Both sides are sorted because the order of sending is left open.
        expect(names.sort()).toEqual(
          ['connection', 'content-length', 'content-type', 'host', ...subject.clientHeaders].sort(),
        );
      });

      it('never lands under the bare origin', async () => {
        // The handler sits at the path without `/member`. A request that went there would get 200,
        // so the 404 shows that the base was added.
        server.handle(versionPath, answer(200, 'application/json', '{"code":0}'));
        expect((await failure(FetchUtil.instance.client.post(versionPath))).status).toBe(404);
      });
    });

    describe('answers', () => {
      // Columns are name, status, content type (null sends none), body and expected data. The
      // media type decides about parsing, not the look of the body: `{"code":0}` stays text under
      // HTML or no type. An empty body under a JSON type gives an empty string instead of a parse
      // failure, and the byte order mark must be removed first because `JSON.parse` rejects it.
      it.each([
        ['204 with no body', 204, null, '', ''],
        ['HTML whose body is JSON text', 200, 'text/html; charset=utf-8', '{"code":0}', '{"code":0}'],
        ['no media type', 200, null, '{"code":0}', '{"code":0}'],
        ['plain text', 201, 'text/plain', 'hello', 'hello'],
        ['an empty body under a JSON type', 200, 'application/json', '', ''],
        ['application/json', 200, 'application/json', '{"a":[1,2]}', { a: [1, 2] }],
        ['upper case with a charset', 200, 'Application/JSON; Charset=UTF-8', '"x"', 'x'],
        ['text/json', 200, 'text/json', '[true]', [true]],
        ['a +json subtype', 299, 'application/problem+json', '{"title":"t"}', { title: 't' }],
        ['JSON after a UTF-8 byte order mark', 200, 'application/json', '\uFEFF{"a":1}', { a: 1 }],
      ])('%s', async (_name, status, contentType, body, data) => {
        server.handle('/member/answer', answer(status, contentType, body));
        const response = await FetchUtil.instance.client.post('/answer');
        expect(response.status).toBe(status);
        expect(response.data).toEqual(data);
      });

      // The 300 carries no Location, so there is nothing to follow and it counts as a bad status.
      // A 304 has no body in HTTP, hence the empty text for it.
      it.each([400, 404, 500, 300, 304])('status %i fails with bad-status', async (status) => {
        server.handle('/member/answer', answer(status, 'application/json', status === 304 ? '' : '{}'));
        const error = await failure(FetchUtil.instance.client.post('/answer'));
        expect(error.code).toBe('bad-status');
        expect(error.status).toBe(status);
      });

      // The single space differs from the empty body accepted above: it is content, and it is not
      // valid JSON. The `+json` type used here shows that such subtypes are parsed strictly too.
      it.each(['{"code":', 'not json', '{"a":1} trailing', ' '])(
        'invalid JSON %j under a JSON type fails with decoding',
        async (body) => {
          server.handle('/member/answer', answer(200, 'application/vnd.api+json', body));
          expect((await failure(FetchUtil.instance.client.post('/answer'))).code).toBe('decoding');
        },
      );

      it('reads headers with lower-case names', async () => {
        server.handle('/member/answer', (_request, response) => {
          response.setHeader('X-Portal', 'yes');
          response.end();
        });
        expect((await FetchUtil.instance.client.post('/answer')).headers['x-portal']).toBe('yes');
      });
    });

    describe('the body limit of the main client', () => {
      const limit = 1024 * 1024;
      // Builds a valid JSON string of exactly `length` bytes: two quotes and `length - 2` ASCII
      // letters, so 1,048,576 gives 1,048,574 letters. Being valid JSON, it can fail only for its
      // size.
      const record = (length: number) => Buffer.from(`"${'x'.repeat(length - 2)}"`);

      // With a declared length the size is known from the headers; without one the client can find
      // it only by counting the bytes as they come. Both ways must agree on the same boundary.
      it.each([true, false])('takes a body of exactly 1 MiB (length declared: %s)', async (declared) => {
        server.handle('/member/big', bytes(record(limit), declared, 'application/json'));
        expect(((await FetchUtil.instance.client.post('/big')).data as string).length).toBe(limit - 2);
      });

      it.each([true, false])('fails one byte over with too-large (length declared: %s)', async (declared) => {
        server.handle('/member/big', bytes(record(limit + 1), declared, 'application/json'));
        expect((await failure(FetchUtil.instance.client.post('/big'))).code).toBe('too-large');
      });

      it('fails an endless body with too-large and lets go of the connection', async () => {
        const endless = endlessBody('application/json');
        server.handle('/member/endless', endless.handler);
        expect((await failure(FetchUtil.instance.client.post('/endless'))).code).toBe('too-large');
        // Settles only when the server sees the response close. A client that reported the error
        // but kept the connection open would leave this pending until the test times out.
        await endless.closed;
      });
    });

    describe('redirects', () => {
      /** "/member/hop/<n>" redirects n more times, then answers which address it ended on. */
      beforeEach(() => {
        for (let left = 0; left <= 6; left++) {
          server.handle(`/member/hop/${left}`, (request, response) => {
            if (left === 0) {
              response.setHeader('content-type', 'application/json');
              response.end(JSON.stringify({ method: request.method }));
              return;
            }
            // Even hops answer 307 and odd ones 302, so a chain mixes both kinds. The location
            // repeats `/member` because it is resolved against the address of the request, not
            // joined to the client's base.
            response.writeHead(left % 2 === 0 ? 307 : 302, { location: `/member/hop/${left - 1}` }).end();
          });
        }
      });

      it('follows five', async () => {
        const response = await FetchUtil.instance.client.post('/hop/5');
        expect(response.status).toBe(200);
        // Hops 5, 4, 3, 2, 1 and 0 are each requested once: five redirects and the final answer.
        expect(server.received.map((request) => request.url)).toHaveLength(6);
      });

      it('fails on the sixth', async () => {
        const error = await failure(FetchUtil.instance.client.post('/hop/6'));
        expect(error.code).toBe('transport');
        expect(error.message).toMatch(/redirects/);
        // Hops 6 to 1 are requested, which uses up the five allowed redirects. The redirect sent
        // by hop 1 is the sixth, so hop 0 is never asked for.
        expect(server.received).toHaveLength(6);
      });

      it('turns a POST into a GET on 302 and keeps it on 307', async () => {
        await FetchUtil.instance.client.post('/hop/2');
        // Hop 2 answers the POST with 307, so hop 1 gets a POST; hop 1 answers 302, so hop 0 gets
        // a GET.
        expect(server.received.map((request) => request.method)).toEqual(['POST', 'POST', 'GET']);
      });
    });

    describe('the interceptor chain', () => {
      it('runs request, response and error steps in order, and raises what the error step hands on', async () => {
        server.handle('/member/ok', answer(200, 'application/json', '{"n":1}'));
        const steps: string[] = [];
        const recording: Interceptor = {
          onRequest: (request) => {
            // The URL is already absolute when the step sees it. The origin is cut off because its
            // port changes from run to run.
            steps.push(`request ${request.url.slice(server.origin.length)}`);
            return { ...request, headers: { ...request.headers, 'x-step': 'seen' } };
          },
          onResponse: (response) => {
            steps.push(`response ${response.status}`);
            return response;
          },
          onError: (error) => {
            steps.push(`error ${error.code}`);
            // The step returns the error instead of throwing it, and the caller's promise rejects
            // with the returned one.
            return new HttpError('transport', 'replaced', { cause: error });
          },
        };
        const util = FetchUtil.instance;
        util.client.interceptors.push(recording);
        await util.client.post('/ok');
        const error = await failure(util.client.post('/missing'));
        // The 404 leaves no `response 404` entry: a bad status goes straight to the error step and
        // skips the response step.
        expect(steps).toEqual([
          'request /member/ok',
          'response 200',
          'request /member/missing',
          'error bad-status',
        ]);
        expect(error.message).toBe('replaced');
        expect(server.received[0]?.headers['x-step']).toBe('seen');
      });
    });

    describe('failures of the connection', () => {
      it('a refused connection fails with transport', async () => {
        const port = await closedPort();
        // Points the device at a port that was opened and released again, in place of the server
        // from the set-up, which keeps running until `afterEach`.
        deviceOnRealNetwork(`http://127.0.0.1:${port}`, subject.createTransport());
        expect((await failure(FetchUtil.instance.client.post(versionPath))).code).toBe('transport');
      });

      it('a handshake that never completes fails with connect-timeout', async () => {
        const listener = await startBackloggedListener();
        try {
          // The connect limit lies far below the receive limit, so the elapsed time and the code
          // both tell which of them ended the attempt.
          const request: HttpTransportRequest = {
            method: 'POST',
            url: `http://127.0.0.1:${listener.port}/member${versionPath}`,
            headers: {},
            body: null,
            connectTimeoutMs: 400,
            receiveTimeoutMs: 5000,
            totalTimeoutMs: null,
            maxRedirects: 5,
            maxBodyBytes: null,
          };
          const started = Date.now();
          const error = await failure(subject.createTransport().send(request));
          expect(error.code).toBe('connect-timeout');
          // A lower bound shows that the attempt really waited for its limit and was not refused
          // at once. The 10 ms below 400 leave room for timer and clock rounding.
          expect(Date.now() - started).toBeGreaterThanOrEqual(390);
        } finally {
          // The worker's thread is blocked and the filler sockets are open, so they must be
          // released even when an expectation above throws.
          await listener.close();
        }
      });
    });
  });
}
