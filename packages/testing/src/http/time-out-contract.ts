import type { HttpErrorCode } from '@larkmoor/core';
import { FetchUtil, HttpClient, memberApiLimits } from '@larkmoor/core/testing';
import { describe, expect, it } from 'vitest';
import { failure } from './failure';
import type { HttpTransportSubject } from './http-transport-subject';
import { type LocalServer, startLocalServer, tricklingBody } from './local-server';
import { deviceOnRealNetwork } from './real-network';

/** The main client's time-outs over the transport: these wait the real limits, side by side. */
export function describeTimeOutContract(subject: HttpTransportSubject): void {
  // Each test has its own server and device; a client keeps the transport of the device it was built on.
  describe('the time-outs of the main client', () => {
    const { connectMs, receiveMs } = memberApiLimits;
    const headerWaitMs = subject.headerWait === 'receive-timeout' ? receiveMs : connectMs;
    const stalls: Array<[string, HttpErrorCode, number, (server: LocalServer) => void]> = [
      [
        'a server that never answers',
        subject.headerWait,
        headerWaitMs,
        (s) => s.handle('/member/stall', () => undefined),
      ],
      [
        'headers, then a stalled body',
        'receive-timeout',
        receiveMs,
        (s) =>
          s.handle('/member/stall', (_request, response) => {
            response.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
            response.write('{"code":');
          }),
      ],
    ];

    it.concurrent.each(stalls)('%s fails with %s after %i ms', async (_name, code, limitMs, arrange) => {
      const own = await startLocalServer();
      try {
        arrange(own);
        deviceOnRealNetwork(own.origin, subject.createTransport());
        const client = FetchUtil.instance.client;
        const started = Date.now();
        const error = await failure(client.post('/stall'));
        expect(error.code).toBe(code);
        expect(Date.now() - started).toBeGreaterThanOrEqual(limitMs - 100);
      } finally {
        await own.close();
      }
    });

    it.concurrent('a record that trickles in past the total time-out fails with total-timeout, and the connection is let go', async () => {
      const own = await startLocalServer();
      try {
        const trickle = tricklingBody(1000, 100, 'application/json');
        own.handle('/member/trickle', trickle.handler);
        deviceOnRealNetwork(own.origin, subject.createTransport());
        // The main client's settings with a short total time-out; its own is the connect and receive
        // time-outs together.
        expect(FetchUtil.instance.client.options.totalTimeout).toBe(memberApiLimits.totalMs);
        const client = new HttpClient({ ...FetchUtil.instance.client.options, totalTimeout: 1000 });
        const started = Date.now();
        const error = await failure(client.post('/trickle'));
        expect(error.code).toBe('total-timeout');
        expect(Date.now() - started).toBeGreaterThanOrEqual(900);
        await trickle.closed;
        expect(trickle.sent()).toBeLessThan(1000);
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
          const timer = setInterval(() => {
            response.write('x');
            if (++sent === 3) {
              clearInterval(timer);
              response.end();
            }
          }, 2000);
        });
        deviceOnRealNetwork(own.origin, subject.createTransport());
        expect((await FetchUtil.instance.client.post('/trickle')).data).toBe('xxx');
      } finally {
        await own.close();
      }
    });
  });
}
