/*
 * Checks that the push stream subscriber limits how much of an unfinished event it takes in, and
 * recovers by itself. The local server floods the first connection and sends a normal push on
 * later ones, so the push that arrives proves both the drop and the reconnection.
 */
import type { ServerResponse } from 'node:http';
import { type LocalServer, startLocalServer } from '@larkmoor/testing/local-http-server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_PUSH_EVENT_LENGTH, subscribeToPushStream } from '../../src/adapters/push-stream-subscriber';
import { until } from '../recorded-events';

let server: LocalServer;

beforeEach(async () => {
  server = await startLocalServer();
});

afterEach(async () => {
  await server.close();
});

describe('a push stream that sends an event without bound', () => {
  // Padded to 16 characters past the limit with no newline, so the line is never complete.
  const endlessLine = 'data: '.padEnd(MAX_PUSH_EVENT_LENGTH + 16, 'x');
  // These lines do end, but no blank line closes the event. With 1000 characters of data each and
  // 8 lines to spare, the data alone passes the limit.
  const endlessEvent = `data: ${'x'.repeat(1000)}\n`.repeat(Math.ceil(MAX_PUSH_EVENT_LENGTH / 1000) + 8);

  it.each([
    ['a line that never ends', endlessLine],
    ['an event whose data lines never end', endlessEvent],
  ])('%s: the connection is dropped, and the next one is read', async (_name, flood) => {
    const floodedResponses: ServerResponse[] = [];
    let connections = 0;
    server.handle('/push/stream', (_request, response) => {
      connections += 1;
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      if (connections === 1) {
        // The flooded response is never ended here, so the connection can close only from the
        // subscriber's side; it is kept to check that below.
        floodedResponses.push(response);
        response.write(flood);
      } else {
        // The empty line after the data is what completes an event in this format.
        response.write('event: push\ndata: {"messageId":"after"}\n\n');
      }
    });
    const pushes: unknown[] = [];
    const states: string[] = [];
    const subscription = subscribeToPushStream(`${server.origin}/push/stream`, {
      onPush: (message) => pushes.push(message),
      onState: (state, detail) => states.push(`${state}: ${detail}`),
    });
    try {
      await until(() => pushes.length === 1, 5000);
      expect(pushes).toEqual([{ messageId: 'after' }]);
      expect(states).toContain(
        `disconnected: the push stream sent an event longer than ${MAX_PUSH_EVENT_LENGTH} characters`,
      );
      expect(floodedResponses[0]?.destroyed).toBe(true);
    } finally {
      // Removed even when an expectation fails, so that the subscriber does not go on reconnecting
      // after the test.
      subscription.remove();
    }
  });
});
