import type { Subscription } from '@larkmoor/core';

export interface PushStreamHandlers {
  /** The `data` of each `push` event of the stream, parsed as JSON. */
  readonly onPush: (message: unknown) => void;
  /** Connection changes, for the terminal. */
  readonly onState?: (state: 'connected' | 'disconnected', detail: string) => void;
}

const RECONNECT_MS = 1000;

/**
 * Subscribes to a server-sent-events stream of push messages and reconnects after a drop, until the
 * subscription is removed. Only events named `push` are read; comments and other events are skipped.
 */
export function subscribeToPushStream(url: string, handlers: PushStreamHandlers): Subscription {
  const abort = new AbortController();
  let retry: NodeJS.Timeout | null = null;

  const connect = async (): Promise<void> => {
    try {
      const response = await fetch(url, {
        headers: { accept: 'text/event-stream' },
        signal: abort.signal,
      });
      if (!response.ok || response.body === null) throw new Error(`status ${response.status}`);
      handlers.onState?.('connected', url);
      await readEvents(response.body, handlers.onPush);
      throw new Error('the stream ended');
    } catch (error) {
      if (abort.signal.aborted) return;
      handlers.onState?.('disconnected', error instanceof Error ? error.message : String(error));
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
      } else if (!line.startsWith(':')) {
        const colon = line.indexOf(':');
        const field = colon === -1 ? line : line.slice(0, colon);
        const value = colon === -1 ? '' : line.slice(colon + 1).replace(/^ /, '');
        if (field === 'event') event = value;
        else if (field === 'data') data.push(value);
      }
      newline = buffer.search(/\r?\n/);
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
