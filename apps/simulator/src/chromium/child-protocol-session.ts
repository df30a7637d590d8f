import type { ProtocolSession, TargetEventName, TargetEvents } from './protocol-session';

interface Pending {
  readonly method: string;
  readonly resolve: (result: unknown) => void;
  readonly reject: (error: Error) => void;
}

/** What a child target sends back: the answer to a command (with its id) or an event. */
interface ChildMessage {
  readonly id?: number;
  readonly result?: unknown;
  readonly error?: { readonly message?: string };
  readonly method?: string;
  readonly params?: unknown;
}

/**
 * A session with a target that its parent attached to in the protocol's nested (not flattened) form:
 * commands travel as `Target.sendMessageToTarget` through the parent, answers and events come back as the
 * parent's `Target.receivedMessageFromTarget`. Playwright routes no flattened session it did not open
 * itself, so this is how the simulator talks to frames that Chromium renders in processes of their own.
 */
export class ChildProtocolSession implements ProtocolSession {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<(payload: never) => void>>();
  private closed = false;

  constructor(
    private readonly parent: ProtocolSession,
    readonly sessionId: string,
    readonly targetId: string,
  ) {}

  send(method: string, params: Readonly<Record<string, unknown>> = {}): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error(`Session closed: ${method}`));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { method, resolve, reject });
      this.parent
        .send('Target.sendMessageToTarget', {
          sessionId: this.sessionId,
          message: JSON.stringify({ id, method, params }),
        })
        .catch((error: unknown) => {
          this.pending.delete(id);
          reject(error instanceof Error ? error : new Error(String(error)));
        });
    });
  }

  on<K extends TargetEventName>(event: K, listener: (payload: TargetEvents[K]) => void): void {
    let listeners = this.listeners.get(event);
    if (listeners === undefined) {
      listeners = new Set();
      this.listeners.set(event, listeners);
    }
    listeners.add(listener as (payload: never) => void);
  }

  /** Takes one message the parent received from this target. */
  dispatch(messageText: string): void {
    let message: ChildMessage;
    try {
      message = JSON.parse(messageText) as ChildMessage;
    } catch {
      return;
    }
    if (typeof message.id === 'number') {
      const pending = this.pending.get(message.id);
      if (pending === undefined) return;
      this.pending.delete(message.id);
      if (message.error !== undefined)
        pending.reject(new Error(`${pending.method}: ${message.error.message ?? 'protocol error'}`));
      else pending.resolve(message.result);
      return;
    }
    if (typeof message.method !== 'string') return;
    for (const listener of [...(this.listeners.get(message.method) ?? [])]) listener(message.params as never);
  }

  /** The target went away: every command still waiting fails as the page's own session would. */
  dispose(): void {
    this.closed = true;
    for (const pending of this.pending.values())
      pending.reject(new Error(`Session closed: ${pending.method}`));
    this.pending.clear();
  }
}
