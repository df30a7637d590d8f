// Peak resident memory while a client without a size limit (the plain client stops pictures at 5 MiB)
// downloads a 100 MB body from a local server, against the same process idle for as long. The server runs in
// a child process so that its buffers are not counted.
//
//   npx tsx bench/download-memory.ts
import { spawn } from 'node:child_process';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HttpClient } from '@larkmoor/core/testing';
import { fakeDeployment, installFakePlatform } from '@larkmoor/testing';
import { createNodeHttpTransport } from '../apps/simulator/src/adapters/node-http-transport';
import { garbageCollector } from './garbage-collector';

const bodyBytes = 100 * 1024 * 1024;
const growthGoal = 0.05;
const idleMs = 1000;
const collect = garbageCollector();

// "/body" is the full body; any other path (the warm-up) a small one.
const serverSource = `
const http = require('node:http');
const full = Number(process.argv[1]);
const chunk = Buffer.alloc(64 * 1024, 0x5a);
const server = http.createServer((request, response) => {
  const total = request.url === '/body' ? full : chunk.length;
  response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(total) });
  let sent = 0;
  const pump = () => {
    while (sent < total) {
      const piece = chunk.subarray(0, Math.min(chunk.length, total - sent));
      sent += piece.length;
      if (!response.write(piece)) return response.once('drain', pump);
    }
    response.end();
  };
  pump();
});
server.listen(0, '127.0.0.1', () => process.stdout.write(server.address().port + '\\n'));
`;

async function startServer(): Promise<{ origin: string; stop: () => void }> {
  const child = spawn(process.execPath, ['-e', serverSource, String(bodyBytes)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<string>((resolve, reject) => {
    child.stdout.once('data', (data: Buffer) => resolve(data.toString().trim()));
    child.once('error', reject);
  });
  return { origin: `http://127.0.0.1:${port}`, stop: () => child.kill() };
}

/** Runs `work`, from a collected heap, while sampling the resident set size; answers the peak. */
async function peakRss(work: () => Promise<void>): Promise<{ peak: number; ms: number }> {
  collect();
  let peak = process.memoryUsage.rss();
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage.rss());
  }, 5);
  const started = performance.now();
  try {
    await work();
  } finally {
    clearInterval(sampler);
  }
  peak = Math.max(peak, process.memoryUsage.rss());
  return { peak, ms: performance.now() - started };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function run(): Promise<void> {
  const server = await startServer();
  const folder = await mkdtemp(join(tmpdir(), 'larkmoor-bench-'));
  try {
    const fake = installFakePlatform({ deployment: { ...fakeDeployment, siteOrigin: server.origin } });
    fake.http.useTransport(createNodeHttpTransport());
    const target = join(folder, 'body.bin');
    // Warm up with a small body: load every module and open a connection before measuring.
    const client = new HttpClient();
    await client.download(`${server.origin}/warm-up`, target);
    const warmUpBytes = (await stat(target)).size;
    if (warmUpBytes >= bodyBytes) throw new Error(`the warm-up downloaded ${warmUpBytes} bytes`);

    // Let the heap settle after start-up and the warm-up: collected pages leave the resident set only a
    // while after a collection, which would otherwise lower the download's figure against the idle one.
    collect();
    await new Promise((resolve) => setTimeout(resolve, 2000));
    // Idle first: resident memory rarely shrinks, so a measurement after the download would hide its growth.
    const idle = await peakRss(() => new Promise((resolve) => setTimeout(resolve, idleMs)));
    const download = await peakRss(() => client.download(`${server.origin}/body`, target));
    const written = (await stat(target)).size;
    if (written !== bodyBytes) throw new Error(`downloaded ${written} bytes, expected ${bodyBytes}`);

    const growth = download.peak - idle.peak;
    const ratio = growth / bodyBytes;
    console.log(`body                 ${mb(bodyBytes)} in ${download.ms.toFixed(0)} ms`);
    console.log(`peak RSS, idle       ${mb(idle.peak)} over ${idleMs} ms`);
    console.log(`peak RSS, download   ${mb(download.peak)}`);
    console.log(
      `growth               ${mb(growth)} = ${(ratio * 100).toFixed(2)}% of the body (goal < ${growthGoal * 100}%)`,
    );
    // For scale: the same body read into memory as text, as a request that is not a download would.
    const buffered = await peakRss(async () => {
      await client.post(`${server.origin}/body`);
    });
    const bufferedRatio = (buffered.peak - idle.peak) / bodyBytes;
    console.log(`reference: read into memory, growth ${(bufferedRatio * 100).toFixed(0)}% of the body`);
    console.log(ratio < growthGoal ? 'PASS' : 'FAIL');
    if (ratio >= growthGoal) process.exitCode = 1;
  } finally {
    server.stop();
    await rm(folder, { recursive: true, force: true });
  }
}

await run();
