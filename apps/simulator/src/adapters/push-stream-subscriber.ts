import type { Subscription } from '@larkmoor/core';
import { networkFailure } from './http-failure-reason';

export interface PushStreamHandlers {
  /** The `data` of each `push` event of the stream, parsed as JSON. */
  readonly onPush: (message: unknown) => void;
  /**
   * Connection changes, for the terminal: each change once, not every retry. `unavailable`: the address
   * answered, but not with an event stream, before any connection succeeded; the subscriber gives up.
   */
  readonly onState?: (state: 'connected' | 'disconnected' | 'unavailable', detail: string) => void;
}

const RECONNECT_MS = 1000;
/**
 * The longest event the stream may send, in characters of its unfinished line and its data lines: a
 * longer one ends the connection (and the subscriber reconnects), so a stream that never ends a line or
 * an event cannot fill the memory.
 */
export const MAX_PUSH_EVENT_LENGTH = 1 << 20;

/** Raised for an answer that is not a server-sent-events stream. */
class NotAStreamError extends Error {}

/**
 * Subscribes to a server-sent-events stream of push messages and reconnects after a drop, until the
 * subscription is removed. Only events named `push` are read; comments and other events are skipped. An
 * address that has never given a stream and answers with something else is no push stream: it is left.
 */
export function subscribeToPushStream(url: string, handlers: PushStreamHandlers): Subscription {
  const abort = new AbortController();
  let retry: NodeJS.Timeout | null = null;
  let everConnected = false;
  let connected: boolean | null = null;

  const connect = async (): Promise<void> => {
    try {
      const response = await fetch(url, {
        headers: { accept: 'text/event-stream' },
        signal: abort.signal,
      });
      const mediaType = (response.headers.get('content-type') ?? '').split(';')[0]?.trim().toLowerCase();
      if (!response.ok || response.body === null || mediaType !== 'text/event-stream') {
        await response.body?.cancel().catch(() => {});
        throw new NotAStreamError(`status ${response.status}, ${mediaType || 'no media type'}`);
      }
      everConnected = true;
      connected = true;
      handlers.onState?.('connected', url);
      await readEvents(response.body, handlers.onPush);
      throw new Error('the stream ended');
    } catch (error) {
      if (abort.signal.aborted) return;
      const detail =
        networkFailure(error, new URL(url).host) ?? (error instanceof Error ? error.message : String(error));
      if (error instanceof NotAStreamError && !everConnected) {
        handlers.onState?.('unavailable', detail);
        return;
      }
      if (connected !== false) handlers.onState?.('disconnected', detail);
      connected = false;
      retry = setTimeout(() => void connect(), RECONNECT_MS);
    }
  };
  void connect();

  return {
    remove: () => {
      abort.abort();
      if (retry !== null) clearTimeout(retry);
    },
  };
}

async function readEvents(
  body: ReadableStream<Uint8Array>,
  onPush: (message: unknown) => void,
): Promise<void> {
  const decoder = new TextDecoder();
  let buffer = '';
  let event = 'message';
  let data: string[] = [];
  let dataLength = 0;
  for await (const chunk of body) {
    buffer += decoder.decode(chunk, { stream: true });
    let newline = buffer.search(/\r?\n/);
    while (newline !== -1) {
      const line = buffer.slice(0, newline);
      buffer = buffer.slice(buffer[newline] === '\r' ? newline + 2 : newline + 1);
      if (line === '') {
        if (event === 'push' && data.length > 0) deliver(data.join('\n'), onPush);
        event = 'message';
        data = [];
        dataLength = 0;
      } else if (!line.startsWith(':')) {
        const colon = line.indexOf(':');
        const field = colon === -1 ? line : line.slice(0, colon);
        const value = colon === -1 ? '' : line.slice(colon + 1).replace(/^ /, '');
        if (field === 'event') event = value;
        else if (field === 'data') {
          data.push(value);
          dataLength += value.length;
        }
      }
      newline = buffer.search(/\r?\n/);
    }
    if (buffer.length + dataLength > MAX_PUSH_EVENT_LENGTH) {
      throw new Error(`the push stream sent an event longer than ${MAX_PUSH_EVENT_LENGTH} characters`);
    }
  }
}

function deliver(text: string, onPush: (message: unknown) => void): void {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return;
  }
  onPush(message);
}
