/*
 * Tests the size limit of `downloadPackage` at its very edge, against a local server that makes a
 * body of the length named in the path. Both sizes, the limit and one byte more, are fetched with
 * and without a declared length: a declared one can be judged from the header, an undeclared one
 * only by counting bytes as they come. Server and folder are renewed for each test.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { downloadPackage } from '../../src/adapters/package-download';
import { tempFolder } from '../recorded-events';

/**
 * 65536 bytes, and the limit is inclusive: `/65536` is kept and `/65537` is refused.
 */
const limit = 64 * 1024;

/** `/N` answers N bytes; `/N?undeclared` the same without a Content-Length. */
function startServer(): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const body = Buffer.alloc(Number(url.pathname.slice(1)), 0x5a);
    const headers: Record<string, string> = { 'content-type': 'application/octet-stream' };
    // `writeHead` fixes the headers before the body is handed over, so without this header Node
    // cannot fill in the length and sends the body in chunks.
    if (!url.searchParams.has('undeclared')) headers['content-length'] = String(body.length);
    response.writeHead(200, headers);
    response.end(body);
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, so the origin can be built only once the server is
    // listening.
    server.listen(0, '127.0.0.1', () => {
      resolve({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
    });
  });
}

let site: { server: Server; origin: string };
let folder: Awaited<ReturnType<typeof tempFolder>>;

beforeEach(async () => {
  site = await startServer();
  folder = await tempFolder();
});

afterEach(async () => {
  site.server.close();
  await folder.remove();
});

describe('downloadPackage', () => {
  it.each([
    ['declared', ''],
    ['not declared', '?undeclared'],
  ])('keeps a package of exactly the limit, its length %s', async (_label, query) => {
    const file = join(folder.path, 'update.apk');
    const downloaded = await downloadPackage(`${site.origin}/${limit}${query}`, file, {
      timeoutMs: 5000,
      maxBytes: limit,
    });
    const bytes = await readFile(file);
    expect(bytes.length).toBe(limit);
    // The digest is returned with the download, and must describe the bytes that ended up on disk.
    expect(downloaded.md5).toBe(createHash('md5').update(bytes).digest('hex'));
  });

  it.each([
    ['declared', ''],
    ['not declared', '?undeclared'],
  ])(
    'refuses a package one byte over the limit, its length %s, and leaves no file',
    async (_label, query) => {
      const file = join(folder.path, 'update.apk');
      await expect(
        downloadPackage(`${site.origin}/${limit + 1}${query}`, file, { timeoutMs: 5000, maxBytes: limit }),
      ).rejects.toMatchObject({ code: 'too-large' });
      // The whole folder is listed, so a partial file under another name would fail the test too.
      expect(await readdir(folder.path)).toEqual([]);
    },
  );
});
