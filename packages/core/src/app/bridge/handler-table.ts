import type { DebugLog } from '../../platform/debug-log';
import type { JsonValue } from '../../platform/json';
import type { BridgeCaller, JavascriptHandler } from '../../platform/web-view';
import { describeError } from '../utils/describe-error';
import { isCallerScoped } from './caller-origin-scope';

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
    let args: readonly JsonValue[];
    try {
      args = decodeArguments(argsJson);
    } catch (error) {
      return this.failed(name, error);
    }
    return this.answer(name, args, caller);
  }

  /**
   * `dispatch` of a call whose arguments have been decoded, without a promise for a handler that answers
   * at once: the endpoint's hot path, where most calls would otherwise pay for promise turns that carry
   * nothing. `callerAdmitted`: `refuses` has just said no for this caller, so a caller-scoped handler is
   * not asked again.
   */
  answer(
    name: string,
    args: readonly JsonValue[],
    caller: BridgeCaller,
    callerAdmitted = false,
  ): string | null | Promise<string | null> {
    try {
      const handler = this.handlers.get(name);
      if (handler === undefined) return null;
      const run = callerAdmitted && isCallerScoped(handler) ? handler.answerAdmitted : handler;
      const returned = run(args, caller);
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

  /** Whether the handler of that name answers only some callers, and not this one. */
  refuses(name: string, caller: BridgeCaller): boolean {
    const handler = this.handlers.get(name);
    return handler !== undefined && isCallerScoped(handler) && !handler.answersCaller(caller);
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
    this.debugLog.print(failureLine(name, error));
    return null;
  }
}

/** The debug log's line for a call that failed. */
export function failureLine(name: string, error: unknown): string {
  // The name comes from the page: quoted as JSON and cut short, it cannot forge or flood log lines.
  return `page bridge: ${quotedName(name)} failed: ${describeError(error)}`;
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

function decodeArguments(argsJson: string): readonly JsonValue[] {
  const decoded: unknown = JSON.parse(argsJson);
  if (!Array.isArray(decoded)) throw new TypeError('the arguments are not a JSON array');
  return decoded as JsonValue[];
}
