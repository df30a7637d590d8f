/*
 * Checks both effects of closing the transport: an idle connection it kept for reuse is ended, and
 * a later request fails without opening another. The server records every socket it is given, so
 * the test can watch the first one and count the rest.
 */
import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { HttpTransportRequest } from '@larkmoor/core';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodeHttpTransport } from '../../src/adapters/node-http-transport';

let server: Server | null = null;

afterEach(async () => {
  // Connections are cut first, because close calls back only once none is left.
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
  server = null;
});

describe('closing the HTTP transport', () => {
  it('ends its kept-alive connections, and later requests fail with transport', async () => {
    const sockets: Socket[] = [];
    // The server would keep an idle connection for 60 s, so an earlier end must come from the
    // transport.
    server = createServer({ keepAlive: true, keepAliveTimeout: 60_000 }, (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/plain' }).end('ok');
    });
    server.on('connection', (socket: Socket) => sockets.push(socket));
    await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
    const request: HttpTransportRequest = {
      method: 'GET',
      url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
      headers: {},
      body: null,
      connectTimeoutMs: 2000,
      receiveTimeoutMs: 2000,
      totalTimeoutMs: null,
      maxRedirects: 0,
      maxBodyBytes: null,
    };
    const transport = createNodeHttpTransport();
    expect((await transport.send(request)).body).toBe('ok');
    expect(sockets).toHaveLength(1);
    const [socket] = sockets;
    if (socket === undefined) throw new Error('no connection reached the server');
    // The answered connection stays open for reuse until the transport lets go of it.
    expect(socket.destroyed).toBe(false);
    // Listening starts before the transport closes, since once does not see an event that has
    // already fired.
    const ended = once(socket, 'close');

    await transport.close();
    await ended;
    await expect(transport.send(request)).rejects.toMatchObject({ name: 'HttpError', code: 'transport' });
    // Still one socket: the rejected request never reached the server.
    expect(sockets).toHaveLength(1);
  });
});
