import type { ServerResponse } from 'node:http';

/**
 * A message as the portal's push console sends it to the devices, before a device's messaging service
 * shapes it for its platform (an Android device adds the notification's Android part).
 */
export interface PortalPush {
  readonly messageId: string;
  readonly notification: {
    readonly title: string | null;
    readonly body: string | null;
    /** Address of the picture, or null for a message without one. */
    readonly image: string | null;
  };
  readonly data: Readonly<Record<string, string>>;
}

const KEEP_ALIVE_MS = 15_000;

/** The devices subscribed to the push stream (server-sent events); each message goes to every one. */
export class PushHub {
  private readonly subscribers = new Set<ServerResponse>();
  private readonly keepAlive = new Map<ServerResponse, NodeJS.Timeout>();

  get subscriberCount(): number {
    return this.subscribers.size;
  }

  /** Keeps the response open as an event stream until the device goes away. */
  subscribe(response: ServerResponse): void {
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    });
    response.write(': subscribed\n\n');
    this.subscribers.add(response);
    this.keepAlive.set(
      response,
      setInterval(() => response.write(': keep-alive\n\n'), KEEP_ALIVE_MS),
    );
    response.on('close', () => this.drop(response));
  }

  /** Sends the message to every subscriber; answers how many received it. */
  send(message: PortalPush): number {
    const frame = `event: push\nid: ${message.messageId}\ndata: ${JSON.stringify(message)}\n\n`;
    for (const response of this.subscribers) response.write(frame);
    return this.subscribers.size;
  }

  /** Ends every stream. */
  close(): void {
    for (const response of [...this.subscribers]) {
      response.end();
      this.drop(response);
    }
  }

  private drop(response: ServerResponse): void {
    this.subscribers.delete(response);
    clearInterval(this.keepAlive.get(response));
    this.keepAlive.delete(response);
  }
}
