import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { SimulatorHarness } from './simulator-harness';

// A hostile portal: its version endpoint redirects the app's own HTTP client to the simulator's control
// endpoint, on a port the portal has learnt (here it is told).
let site: Server | null = null;
let sim: SimulatorHarness | null = null;

afterEach(async () => {
  await sim?.close();
  sim = null;
  if (site !== null) {
    site.closeAllConnections();
    await new Promise((resolve) => site?.close(resolve));
    site = null;
  }
});

async function listen(server: Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

/** A port that was free a moment ago, for the control endpoint. */
async function freePort(): Promise<number> {
  const probe = createServer();
  const port = await listen(probe);
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describe('a version endpoint that redirects to the control endpoint', () => {
  it.each([['/quit'], ['/push']])(
    'reaches no command: %s is refused for want of the secret',
    async (command) => {
      const controlPort = await freePort();
      let redirected = 0;
      site = createServer((request, response) => {
        if (request.url?.startsWith('/member/')) {
          redirected++;
          response.writeHead(307, { location: `http://127.0.0.1:${controlPort}${command}` });
          response.end();
          return;
        }
        response.writeHead(200, { 'content-type': 'text/html' });
        response.end('<!doctype html><title>portal</title><p>portal</p>');
      });
      const sitePort = await listen(site);
      // Start-up awaits the version check before the home page loads, so the start returning means it is over.
      sim = await SimulatorHarness.start({ site: `http://127.0.0.1:${sitePort}`, controlPort });
      expect(redirected).toBeGreaterThan(0);
      expect(sim.all('quit')).toEqual([]);
      expect(sim.all('notification')).toEqual([]);
      expect(sim.lines.filter((line) => line.includes('messaging: message'))).toEqual([]);
      expect(sim.simulator.renderer.app.routes.map((route) => route.name)).toEqual(['/home']);
    },
  );
});
