import type { DebugLog } from '../../platform/debug-log';
import type { JsonValue } from '../../platform/json';
import type { BridgeCaller, JavascriptHandler } from '../../platform/web-view';
import { describeError } from '../utils/describe-error';

/**
 * The page-bridge handlers of one web view, and the dispatch of a call by name: the JSON text of the
 * arguments in, the JSON text of the answer out. Every failure, at once or later, becomes the answer null
 * with the error on the debug log. `BridgeEndpoint` reads the page's messages and dispatches them here.
 */
export class JavascriptHandlerTable {
  private readonly handlers = new Map<string, JavascriptHandler>();

  constructor(private readonly debugLog: DebugLog) {}

  /** Adds the handler, or replaces the one of that exact name. */
  register(name: string, handler: JavascriptHandler): void {
    this.handlers.set(name, handler);
  }

  has(name: string): boolean {
    return this.handlers.has(name);
  }

  get names(): readonly string[] {
    return [...this.handlers.keys()];
  }

  get size(): number {
    return this.handlers.size;
  }

  /** Answers one page call with the JSON text of the handler's answer, or null. */
  async dispatch(name: string, argsJson: string, caller: BridgeCaller): Promise<string | null> {
    return this.answer(name, argsJson, caller);
  }

  /**
   * `dispatch` without a promise for a handler that answers at once: the endpoint's hot path, where most
   * calls would otherwise pay for promise turns that carry nothing.
   */
  answer(name: string, argsJson: string, caller: BridgeCaller): string | null | Promise<string | null> {
    try {
      const args = decodeArguments(argsJson);
      const handler = this.handlers.get(name);
      if (handler === undefined) return null;
      const returned = handler(args, caller);
      if (!isThenable(returned)) return this.encode(name, returned);
      return Promise.resolve(returned).then(
        (later) => this.encode(name, later),
        (error: unknown) => this.failed(name, error),
      );
    } catch (error) {
      // Also an answer whose `then` cannot even be read.
      return this.failed(name, error);
    }
  }

  private encode(name: string, answer: unknown): string | null {
    try {
      // A value JSON cannot hold (a function, a symbol) encodes to nothing: it travels as no value.
      return JSON.stringify(answer ?? null) ?? 'null';
    } catch (error) {
      return this.failed(name, error);
    }
  }

  private failed(name: string, error: unknown): null {
    // The name comes from the page: quoted as JSON and cut short, it cannot forge or flood log lines.
    this.debugLog.print(`page bridge: ${quotedName(name)} failed: ${describeError(error)}`);
    return null;
  }
}

/** Longest part of a page-provided handler name that a log line repeats. */
const loggedNameLength = 120;

function quotedName(name: string): string {
  if (name.length <= loggedNameLength) return JSON.stringify(name);
  return `${JSON.stringify(name.slice(0, loggedNameLength))}… (${name.length} characters)`;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null | undefined)?.then === 'function';
}

function decodeArguments(argsJson: string): JsonValue[] {
  const decoded: unknown = JSON.parse(argsJson);
  if (!Array.isArray(decoded)) throw new TypeError('the arguments are not a JSON array');
  return decoded as JsonValue[];
}
