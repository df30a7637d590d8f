/*
 * Checks over a real socket how long the main client waits for data. An exchange that stalls,
 * before or after the headers, must fail with receive-timeout, while a slow body that keeps moving
 * must arrive whole. Each test starts its server, points a device at it and only then takes the
 * client.
 */
import { HttpError, type HttpErrorCode } from '@larkmoor/core';
import { FetchUtil } from '@larkmoor/core/testing';
import { describe, expect, it } from 'vitest';
import { type LocalServer, startLocalServer } from './local-server';
import { deviceOnRealNetwork } from './real-network';

// These wait the real five seconds, side by side. Each test has its own server and device; a client keeps the
// transport of the device it was built on.

async function failure(work: Promise<unknown>): Promise<HttpError> {
  // A fulfilled promise becomes null, which the instance check rejects, so a request that
  // unexpectedly succeeds fails the test.
  const error = await work.then(
    () => null,
    (thrown: unknown) => thrown,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

describe('the receive time-out of the main client', () => {
  const stalls: Array<[string, (server: LocalServer) => void, HttpErrorCode]> = [
    ['a server that never answers', (s) => s.handle('/member/stall', () => undefined), 'receive-timeout'],
    [
      'headers, then a stalled body',
      (s) =>
        s.handle('/member/stall', (_request, response) => {
          // The header promises 100 bytes but only 8 follow, so the body stays incomplete and the
          // client goes on waiting.
          response.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
          response.write('{"code":');
        }),
      'receive-timeout',
    ],
  ];

  it.concurrent.each(stalls)('%s fails after 5 s', async (_name, arrange, code) => {
    const own = await startLocalServer();
    try {
      arrange(own);
      // No await comes between this call and the post below, so a test running alongside cannot
      // put its own device in place meanwhile.
      deviceOnRealNetwork(own.origin);
      const client = FetchUtil.instance.client;
      const started = Date.now();
      const error = await failure(client.post('/stall'));
      expect(error.code).toBe(code);
      expect(Date.now() - started).toBeGreaterThanOrEqual(4900);
    } finally {
      await own.close();
    }
  });

  it.concurrent('a body that keeps trickling within the limit is received', async () => {
    const own = await startLocalServer();
    try {
      own.handle('/member/trickle', (_request, response) => {
        response.writeHead(200, { 'content-type': 'text/plain' });
        let sent = 0;
        // The bytes leave at about 2, 4 and 6 s. The whole takes longer than the 5 s limit, but no
        // single gap does, so the limit has to start afresh with each piece.
        const timer = setInterval(() => {
          response.write('x');
          if (++sent === 3) {
            clearInterval(timer);
            response.end();
          }
        }, 2000);
      });
      deviceOnRealNetwork(own.origin);
      expect((await FetchUtil.instance.client.post('/trickle')).data).toBe('xxx');
    } finally {
      await own.close();
    }
  });
});
