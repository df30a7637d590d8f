import type { ProtocolSession, TargetEventName, TargetEvents } from '../../src/chromium/protocol-session';

/** A target's session driven by hand: records commands, fires events. */
export class HandSession implements ProtocolSession {
  readonly sent: Array<{ method: string; params: Readonly<Record<string, unknown>> | undefined }> = [];
  private readonly listeners = new Map<string, Array<(payload: never) => void>>();
  private readonly waiting: Array<{
    readonly method: string;
    readonly resolve: (params: Readonly<Record<string, unknown>> | undefined) => void;
  }> = [];
  answer: (method: string, params: Readonly<Record<string, unknown>> | undefined) => unknown = () => ({});

  async send(method: string, params?: Readonly<Record<string, unknown>>): Promise<unknown> {
    this.sent.push({ method, params });
    const waiter = this.waiting.findIndex((candidate) => candidate.method === method);
    if (waiter !== -1) this.waiting.splice(waiter, 1)[0]?.resolve(params);
    return this.answer(method, params);
  }

  on<K extends TargetEventName>(event: K, listener: (payload: TargetEvents[K]) => void): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener as (payload: never) => void]);
  }

  fire<K extends TargetEventName>(event: K, payload: TargetEvents[K]): void {
    for (const listener of this.listeners.get(event) ?? []) listener(payload as never);
  }

  /** The parameters of the next command of `method` sent from now on. */
  next(method: string): Promise<Readonly<Record<string, unknown>> | undefined> {
    return new Promise((resolve) => this.waiting.push({ method, resolve }));
  }

  /** The commands sent so far whose method starts with `prefix`, with their parameters. */
  commands(prefix: string): Array<[string, Readonly<Record<string, unknown>> | undefined]> {
    return this.sent.filter((c) => c.method.startsWith(prefix)).map((c) => [c.method, c.params]);
  }
}
