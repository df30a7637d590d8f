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
  parentPort.postMessage(server.address().port);
  // Block this thread's loop, so that nothing is ever accepted, until the test lets go.
  setImmediate(() => Atomics.wait(workerData, 0, 0));
});
`;

export async function startBackloggedListener(): Promise<BackloggedListener> {
  const gate = new Int32Array(new SharedArrayBuffer(4));
  const worker = new Worker(workerSource, { eval: true, workerData: gate });
  const port = await new Promise<number>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  await new Promise((resolve) => setTimeout(resolve, 50));
  // Fill the accept queue: connect until a handshake no longer completes.
  const fillers: net.Socket[] = [];
  for (let attempt = 0; attempt < 16; attempt++) {
    const socket = net.connect(port, '127.0.0.1');
    socket.on('error', () => undefined);
    fillers.push(socket);
    const connected = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), 200);
      socket.once('connect', () => {
        clearTimeout(timer);
        resolve(true);
      });
    });
    if (!connected) break;
  }
  return {
    port,
    close: async () => {
      for (const socket of fillers) socket.destroy();
      Atomics.store(gate, 0, 1);
      Atomics.notify(gate, 0);
      await worker.terminate();
    },
  };
}
