import net from 'node:net';
import { Worker } from 'node:worker_threads';

/**
 * A listening socket on 127.0.0.1 that never accepts: it listens with a backlog of one in a worker whose
 * event loop is then blocked. Once the accept queue is full the kernel drops further connection attempts,
 * so a new connection hangs in its handshake, as it does towards an unreachable host.
 */
export interface BackloggedListener {
  readonly port: number;
  close(): Promise<void>;
}

const workerSource = `
const { workerData, parentPort } = require('node:worker_threads');
const net = require('node:net');
const server = net.createServer();
server.listen({ host: '127.0.0.1', port: 0, backlog: 1 }, () => {
  // The port goes out through the message channel, which needs no turn of this loop; the loop is then
  // blocked in the same callback, before it could ever poll for a connection, until the test lets go.
  parentPort.postMessage(server.address().port);
  Atomics.wait(workerData, 0, 0);
});
`;

export async function startBackloggedListener(): Promise<BackloggedListener> {
  const gate = new Int32Array(new SharedArrayBuffer(4));
  const worker = new Worker(workerSource, { eval: true, workerData: gate });
  const port = await new Promise<number>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  const fillers: net.Socket[] = [];
  const close = async (): Promise<void> => {
    for (const socket of fillers) socket.destroy();
    Atomics.store(gate, 0, 1);
    Atomics.notify(gate, 0);
    await worker.terminate();
  };
  // Fill the accept queue: every handshake the kernel completes holds a place in it, and one attempt that
  // does not complete within the bound shows the queue full. On loopback a handshake with room takes well
  // under a millisecond, so the bound is a margin for a loaded machine, not a guess of the handshake's time.
  for (let attempt = 0; attempt < MAX_FILLERS; attempt++) {
    const socket = net.connect(port, '127.0.0.1');
    socket.on('error', () => undefined);
    fillers.push(socket);
    if (!(await connectsWithin(socket, HANDSHAKE_BOUND_MS))) return { port, close };
  }
  await close();
  throw new Error(
    `the accept queue of a backlog-one listener took ${MAX_FILLERS} connections: cannot provoke a hanging handshake here`,
  );
}

const MAX_FILLERS = 64;
const HANDSHAKE_BOUND_MS = 1000;

function connectsWithin(socket: net.Socket, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    socket.once('connect', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}
