/*
 * Sends requests through the reporting transport to a real local server and reads what reached the
 * event log. One server with fixed answers serves all tests, and the first part of the path picks
 * the kind of failure. withTransport gives each test its own log and transport, so the events
 * counted in a test come from that test alone.
 */
import { join } from 'node:path';
import { type HttpTransportRequest, PICTURE_FILE_NAME, versionPath } from '@larkmoor/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodeHttpTransport, type NodeHttpTransport } from '../../src/adapters/node-http-transport';
import { reportingHttpTransport } from '../../src/adapters/reporting-http-transport';
import { recordedEventLog, tempFolder } from '../recorded-events';
import {
  answer,
  closedPort,
  type LocalServer,
  startLocalServer,
  tricklingBody,
} from '@larkmoor/testing/local-http-server';

let server: LocalServer;

beforeAll(async () => {
  server = await startLocalServer();
  const record = JSON.stringify({ code: 0, msg: 'ok', data: null });
  // The prefix changes from answer to answer while the rest of the path stays that of a version
  // check, which is what makes the transport report on it.
  server.handle(`/ok/member${versionPath}`, answer(200, 'application/json', record));
  server.handle(`/down/member${versionPath}`, answer(503, 'application/json', '{"code":503}'));
  // The body is the same readable record as under /ok, so the media type alone makes this answer
  // fail.
  server.handle(`/html/member${versionPath}`, answer(200, 'text/html; charset=utf-8', record));
  // Status and media type are good here and the JSON breaks off after the comma, so the failure
  // comes from parsing.
  server.handle(`/broken/member${versionPath}`, answer(200, 'application/json', '{"code":0,'));
  server.handle(
    `/refused-record/member${versionPath}`,
    answer(200, 'application/json', '{"code":7,"msg":"closed"}'),
  );
  // The socket goes before any header is written, so the client sees the connection end without an
  // answer.
  server.handle(`/reset/member${versionPath}`, (_request, response) => response.socket?.destroy());
  // Nothing is ever written, so the exchange lasts until the client's own limit ends it.
  server.handle(`/silent/member${versionPath}`, () => {});
  server.handle(`/trickle/member${versionPath}`, (request, response) =>
    tricklingBody(1000, 50, 'application/json').handler(request, response),
  );
  server.handle('/picture.png', answer(200, 'image/png', 'png'));
});

afterAll(async () => {
  await server.close();
});

/**
 * With no total limit by default, the receive limit alone bounds the wait after connecting. A test
 * that needs a total limit spreads this request and sets one.
 */
function post(url: string, receiveTimeoutMs: number | null = 2000): HttpTransportRequest {
  return {
    method: 'POST',
    url,
    headers: {},
    body: null,
    maxBodyBytes: null,
    connectTimeoutMs: 2000,
    receiveTimeoutMs,
    totalTimeoutMs: null,
    maxRedirects: 5,
  };
}

/** A reporting transport over a real one, with the event log it reports to, closed after `use`. */
async function withTransport(
  use: (transport: NodeHttpTransport, recorded: ReturnType<typeof recordedEventLog>) => Promise<void>,
): Promise<void> {
  const recorded = recordedEventLog();
  const transport = reportingHttpTransport(createNodeHttpTransport(), recorded.log);
  try {
    await use(transport, recorded);
  } finally {
    // Runs after a failed assertion too, so a test's connections do not outlive it.
    await transport.close();
  }
}

describe('the version check seen on its way through the transport', () => {
  it.each([
    ['down', 'check-failed', 'the member API answered status 503'],
    ['html', 'check-failed', 'the member API answered text/html; charset=utf-8, not JSON'],
    ['broken', 'check-failed', 'the version answer cannot be read: JsonSyntaxError'],
    ['refused-record', 'check-no-record', `the answer's code is 7 ("closed"), not 0`],
    ['reset', 'check-failed', 'dropped the connection without an answer'],
  ])('an answer that is %s is %s: %s', async (path, stage, reason) => {
    await withTransport(async (transport, recorded) => {
      // Some rows reject, such as the dropped connection, and others resolve, such as status 503.
      // Both are let through, because this test looks only at the log.
      await transport.send(post(`${server.origin}/${path}/member${versionPath}`)).catch(() => {});
      const [update] = recorded.of('update');
      // If nothing was reported, update is undefined and this comparison fails.
      expect(update?.stage).toBe(stage);
      expect(update?.message).toContain(reason);
      // The reason must reach the printed lines as well as the recorded event.
      expect(recorded.lines.join('\n')).toContain(reason);
    });
  });

  it('says that nothing listens at the address, and that the wait ran out, with its limit', async () => {
    await withTransport(async (transport, recorded) => {
      const port = await closedPort();
      await expect(transport.send(post(`http://127.0.0.1:${port}/member${versionPath}`))).rejects.toThrow();
      // The limit of 300 ms replaces the default of 2000 ms, so the silent server is given up
      // early.
      await expect(
        transport.send(post(`${server.origin}/silent/member${versionPath}`, 300)),
      ).rejects.toThrow();
      // The receive limit stays at 2000 ms here and only the total is 300 ms. The message must
      // therefore name the total time-out, not the receive one.
      await expect(
        transport.send({ ...post(`${server.origin}/trickle/member${versionPath}`), totalTimeoutMs: 300 }),
      ).rejects.toThrow();
      const host = new URL(server.origin).host;
      // Each request is awaited before the next starts, so the messages stand in the order of the
      // requests.
      expect(recorded.of('update').map((update) => update.message)).toEqual([
        `127.0.0.1:${port} refused the connection (nothing listens there)`,
        `${host} sent no answer within 300 ms (receive time-out)`,
        `${host} did not send its whole answer within 300 ms (total time-out)`,
      ]);
    });
  });

  it('passes every answer on unchanged and says nothing when the record can be read', async () => {
    await withTransport(async (transport, recorded) => {
      const ok = await transport.send(post(`${server.origin}/ok/member${versionPath}`));
      expect(ok).toMatchObject({ status: 200, body: '{"code":0,"msg":"ok","data":null}' });
      // A 503 is reported but still resolves with its status and body: reporting does not turn an
      // answer into an error.
      const down = await transport.send(post(`${server.origin}/down/member${versionPath}`));
      expect(down).toMatchObject({ status: 503, body: '{"code":503}' });
      // Other requests are not version checks: nothing is said about them.
      expect((await transport.send(post(`${server.origin}/elsewhere`))).status).toBe(404);
      // Three requests were sent, and only the 503 leaves an entry.
      expect(recorded.of('update').map((update) => update.stage)).toEqual(['check-failed']);
    });
  });
});

describe('a notification picture that cannot be downloaded', () => {
  it("is said to leave the notification unshown; other downloads are not the tray's concern", async () => {
    const folder = await tempFolder();
    const get = (path: string): HttpTransportRequest => ({
      ...post(`${server.origin}${path}`),
      method: 'GET',
    });
    // Passed to download as the test for an acceptable status, so a 404 makes the download reject.
    const success = (status: number) => status >= 200 && status < 300;
    await withTransport(async (transport, recorded) => {
      // A picture that arrives leaves no status line, as the single entry expected below shows.
      await transport.download(get('/picture.png'), join(folder.path, `${PICTURE_FILE_NAME}-1`), success);
      await expect(
        transport.download(get('/missing.png'), join(folder.path, `${PICTURE_FILE_NAME}-2`), success),
      ).rejects.toThrow();
      // This fails with the same 404 as the picture before it. Its target file is not named after
      // PICTURE_FILE_NAME, and no line is expected for it.
      await expect(
        transport.download(get('/missing.apk'), join(folder.path, 'package.apk'), success),
      ).rejects.toThrow();
      expect(recorded.of('status').map((status) => status.text)).toEqual([
        `notifications: none shown: the picture ${server.origin}/missing.png could not be downloaded: ${new URL(server.origin).host} answered status 404`,
      ]);
    }).finally(() => folder.remove());
  });
});
