/*
 * Runs main against a member API that refuses, stays silent or answers too slowly, and checks that
 * start-up still ends on "/home" with the splash removed once and no update check handed over. The
 * device is put in place before main runs, and the tests then read its journal, screen, splash and
 * updater. The times are real, so the silent case takes about five seconds.
 */
import { main } from '@larkmoor/core';
import { deferred } from '@larkmoor/testing';
import { describe, expect, it } from 'vitest';
import { closedPort, startLocalServer } from '@larkmoor/testing/local-http-server';
import { createNodeHttpTransport } from '../../src/adapters/node-http-transport';
import { deviceOnRealNetwork } from './real-network';

/** Connect plus receive time-out of the main client, and some room for the machine. */
const clientBoundMs = 10_000 + 5_000 + 2_000;

describe('start-up without a working network', () => {
  it('runs the root on "/home" after a refused version request, with no prompt', async () => {
    const fake = deviceOnRealNetwork(`http://127.0.0.1:${await closedPort()}`);
    await main();
    // One entry means that the refused request was not tried again.
    expect(fake.journal.filter('http.send')).toHaveLength(1);
    expect(fake.screen.top.route.name).toBe('/home');
    expect(fake.splash.removeCalls).toBe(1);
    expect(fake.updater.checks).toEqual([]);
  });

  it('ends at the receive time-out when the member API never answers', async () => {
    const server = await startLocalServer();
    try {
      server.handle('/member/system/getVersion/1/velto', () => undefined);
      const fake = deviceOnRealNetwork(server.origin);
      const started = Date.now();
      await main();
      const elapsed = Date.now() - started;
      expect(server.received).toHaveLength(1);
      // The lower bound shows that start-up really waited for the 5 s limit, with 100 ms of slack.
      // The upper one is 10,000 + 5,000 + 2,000 = 17,000 ms.
      expect(elapsed).toBeGreaterThanOrEqual(4_900);
      expect(elapsed).toBeLessThan(clientBoundMs);
      expect(fake.screen.top.route.name).toBe('/home');
      expect(fake.splash.removeCalls).toBe(1);
      expect(fake.updater.checks).toEqual([]);
    } finally {
      await server.close();
    }
  });

  it('goes on at the deadline while the record trickles in a byte every 4 s, and the late record hands nothing over', async () => {
    const server = await startLocalServer();
    const record = Buffer.from('{"code":0,"data":{"versionId":999,"type":2}}');
    const finished = deferred<void>();
    // Does nothing until a request has arrived, so the finally block can call it even when main
    // failed before sending one.
    let sendTheRest = (): void => undefined;
    try {
      server.handle('/member/system/getVersion/1/velto', (_request, response) => {
        response.writeHead(200, { 'content-type': 'application/json', 'content-length': record.length });
        // Each byte comes well within the receive time-out of 5 s, so no stall ever ends the exchange.
        let sent = 0;
        // Arguments are evaluated from left to right, so the first call writes subarray(0, 1), the
        // next subarray(1, 2), one byte each.
        const sendByte = () => response.write(record.subarray(sent, ++sent));
        sendByte();
        const timer = setInterval(sendByte, 4000);
        sendTheRest = () => {
          clearInterval(timer);
          response.end(record.subarray(sent), () => finished.resolve());
        };
      });
      const fake = deviceOnRealNetwork(server.origin);
      // The simulator's transport, telling when the app's HTTP client has the whole answer.
      const network = createNodeHttpTransport();
      // Settled in a finally, so a failed exchange releases the test as well.
      const answered = deferred<void>();
      fake.http.useTransport({
        send: (request) => network.send(request).finally(() => answered.resolve()),
        download: (request, file, accept) => network.download(request, file, accept),
      });
      // The deadline of 1500 ms falls between the first byte, sent at once, and the second at 4000
      // ms, so the record is still incomplete when start-up goes on.
      await main({ versionCheckDeadlineMs: 1500 });
      expect(fake.screen.top.route.name).toBe('/home');
      expect(fake.splash.removeCalls).toBe(1);
      expect(fake.updater.checks).toEqual([]);

      sendTheRest();
      await finished.promise;
      // The server having written the answer does not mean that the client has read it. Without
      // this wait the last checks could pass before a hand-over was possible.
      await answered.promise;
      // From the answer on, a hand-over takes no more than the microtasks of this turn.
      await new Promise((resolve) => setImmediate(resolve));
      expect(fake.updater.checks).toEqual([]);
      expect(server.received).toHaveLength(1);
    } finally {
      // When a check above has failed, this stops the interval and completes the open response
      // before the server closes.
      sendTheRest();
      await server.close();
    }
  });
});
