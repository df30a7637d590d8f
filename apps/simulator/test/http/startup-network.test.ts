import { main } from '@larkmoor/core';
import { describe, expect, it } from 'vitest';
import { closedPort, startLocalServer } from './local-server';
import { deviceOnRealNetwork } from './real-network';

/** Connect plus receive time-out of the main client, and some room for the machine. */
const clientBoundMs = 10_000 + 5_000 + 2_000;

describe('start-up without a working network', () => {
  it('runs the root on "/home" after a refused version request, with no prompt', async () => {
    const fake = deviceOnRealNetwork(`http://127.0.0.1:${await closedPort()}`);
    await main();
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
      expect(elapsed).toBeGreaterThanOrEqual(4_900);
      expect(elapsed).toBeLessThan(clientBoundMs);
      expect(fake.screen.top.route.name).toBe('/home');
      expect(fake.splash.removeCalls).toBe(1);
      expect(fake.updater.checks).toEqual([]);
    } finally {
      await server.close();
    }
  });
});
