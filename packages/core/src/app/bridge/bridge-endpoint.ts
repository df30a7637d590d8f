import type { DebugLog } from '../../platform/debug-log';
import type { BridgeCaller, JavascriptHandler } from '../../platform/web-view';
import { describeError } from '../utils/describe-error';
import { RateLimitedLog } from '../utils/rate-limited-log';
import {
  type BridgeCallMessage,
  callIdOf,
  decodeCallMessage,
  encodeAnswerMessage,
  MAX_BRIDGE_MESSAGE_LENGTH,
} from './bridge-message';
import { CallerOriginRefusedError } from './caller-origin-scope';
import { failureLine, JavascriptHandlerTable } from './handler-table';

export { MAX_BRIDGE_MESSAGE_LENGTH } from './bridge-message';

/**
 * The most calls one web view may have in flight: received, and not answered yet because their handler
 * answers later. A call beyond it is answered null at once, unread. The portal's pages wait on a few calls
 * at a time: "set_fireToken" and "open_live" for moments, "refresh_token" for up to 30 s
 * (TOKEN_REFRESH_WAIT_MS). Even a page that asked for a new token at every load, and was left after a
 * second each time, would keep about 30 waiting; 256 is far beyond that, and still caps what a page that
 * calls without end can make the app hold.
 */
export const MAX_BRIDGE_CALLS_IN_FLIGHT = 256;

/** One call the endpoint received, for hosts that show the page's traffic. */
export interface ReceivedCall {
  readonly name: string;
  /** The JSON text of the argument array, written again from the list the page sent. */
  readonly args: string;
  /** The caller's origin as the host reported it. */
  readonly origin: string | null;
  /** Whether a handler of that name was registered when the call arrived; without one the answer is null. */
  readonly hasHandler: boolean;
}

/** One call the endpoint answered. */
export interface AnsweredCall extends ReceivedCall {
  /** The JSON text of the handler's answer; null when the call failed or no handler has the name. */
  readonly answer: string | null;
}

export interface BridgeEndpointOptions {
  /**
   * Told of every call it reads as it arrives, before its handler runs; a call refused unread (`refuse`, or
   * beyond the calls in flight) is not told.
   */
  readonly onReceived?: (call: ReceivedCall) => void;
  /** Told of every call it reads after its handler has answered, before the answer goes back. */
  readonly onAnswered?: (call: AnsweredCall) => void;
  /** `MAX_BRIDGE_CALLS_IN_FLIGHT` unless given. */
  readonly maxCallsInFlight?: number;
}

/**
 * The host side of the page bridge of one web view. A host carries text and nothing else: it hands
 * `receive` each message the page posted, with the caller's origin as the browser or the OS saw it (never
 * as the page claims it), and hands the text `receive` answers back to that page; null means there is
 * nothing to hand back. The web view's controller registers its handlers here.
 */
export class BridgeEndpoint {
  readonly handlers: JavascriptHandlerTable;
  /**
   * The bridge's log of what a page causes call by call (refusals, malformed messages, failed handlers), at
   * most a few lines a second with a count of the rest; a host writes its own lines about the page's
   * messages here too.
   */
  readonly log: RateLimitedLog;
  private readonly maxCallsInFlight: number;
  private inFlight = 0;

  constructor(
    private readonly debugLog: DebugLog,
    private readonly options: BridgeEndpointOptions = {},
  ) {
    this.log = new RateLimitedLog(
      debugLog,
      (count) =>
        `page bridge: ${count} more lines of refused, failed or malformed calls were left out in the last second`,
    );
    this.handlers = new JavascriptHandlerTable(this.log);
    this.maxCallsInFlight = options.maxCallsInFlight ?? MAX_BRIDGE_CALLS_IN_FLIGHT;
  }

  /** Adds the handler, or replaces the one of that exact name: `WebViewController.addJavascriptHandler`. */
  register(name: string, handler: JavascriptHandler): void {
    this.handlers.register(name, handler);
  }

  /**
   * Answers one message from the page: the answer message's text, or null for a message without an id to
   * answer. Never throws nor rejects: a failed call is answered with the answer null and its error on the
   * debug log.
   *
   * @param messageText the message exactly as the page posted it
   * @param callerOrigin "scheme://host[:port]" of the calling frame, or null when the host cannot tell
   */
  receive(messageText: unknown, callerOrigin: string | null): Promise<string | null> {
    if (typeof messageText === 'string' && messageText.length > MAX_BRIDGE_MESSAGE_LENGTH) {
      this.log.print(
        `page bridge: a message of ${messageText.length} characters was dropped unread (at most ${MAX_BRIDGE_MESSAGE_LENGTH})`,
      );
      return Promise.resolve(null);
    }
    if (this.inFlight >= this.maxCallsInFlight) {
      return Promise.resolve(
        this.refuse(
          messageText,
          `${this.inFlight} calls are waiting for their answers (at most ${this.maxCallsInFlight})`,
        ),
      );
    }
    const message = decodeCallMessage(messageText);
    if (message.kind === 'unanswerable') {
      this.log.print('page bridge: a message that is no call was dropped');
      return Promise.resolve(null);
    }
    if (message.kind === 'malformed') {
      this.log.print('page bridge: a message with an id but no call was answered null');
      return Promise.resolve(encodeAnswerMessage(message.id, null));
    }
    const { id } = message.call;
    try {
      return this.answerCall(message.call, callerOrigin);
    } catch (error) {
      // Nothing of the call has run: arguments nested too deeply to be written again for the host's
      // report, say, which JSON.parse reads and JSON.stringify runs out of stack on.
      this.log.print(`page bridge: a call was answered null before its handler ran: ${describeError(error)}`);
      return Promise.resolve(encodeAnswerMessage(id, null));
    }
  }

  /** A decoded call: refused, or told to the host and handed to its handler. */
  private answerCall(call: BridgeCallMessage, callerOrigin: string | null): Promise<string> {
    const { id, name, args } = call;
    const caller: BridgeCaller = { origin: callerOrigin };
    if (this.handlers.refuses(name, caller))
      return Promise.resolve(this.refusedCaller(id, name, args, caller));
    const received = this.received(name, args, callerOrigin);
    // A handler that answers at once is answered without waiting for a later turn.
    const answer = this.handlers.answer(name, args, caller, true);
    if (typeof answer === 'string' || answer === null) {
      return Promise.resolve(this.answered(received, id, answer));
    }
    this.inFlight++;
    return answer.then((later) => {
      this.inFlight--;
      return this.answered(received, id, later);
    });
  }

  /**
   * Answers a message null without reading the call, for a host that refuses it under a bound of its own;
   * `reason` goes to the rate-limited log. Null when the message carries no id to answer.
   */
  refuse(messageText: unknown, reason: string): string | null {
    this.log.print(`page bridge: a call was answered null unread: ${reason}`);
    const id = callIdOf(messageText);
    return id === null ? null : encodeAnswerMessage(id, null);
  }

  /**
   * A call whose handler does not answer this caller: answered null without running it. The refusal is said
   * only while the rate-limited log admits it, so a refused flood costs a count, not an error and a line
   * each.
   */
  private refusedCaller(id: string, name: string, args: readonly unknown[], caller: BridgeCaller): string {
    const received = this.received(name, args, caller.origin);
    if (this.log.admit()) this.debugLog.print(failureLine(name, new CallerOriginRefusedError(caller.origin)));
    return this.answered(received, id, null);
  }

  /** The call as the host is told of it, when it listens; null when it does not. */
  private received(name: string, args: readonly unknown[], origin: string | null): ReceivedCall | null {
    const { onReceived, onAnswered } = this.options;
    if (onReceived === undefined && onAnswered === undefined) return null;
    const received: ReceivedCall = {
      name,
      args: JSON.stringify(args),
      origin,
      hasHandler: this.handlers.has(name),
    };
    this.report(onReceived, received);
    return received;
  }

  private answered(received: ReceivedCall | null, id: string, answer: string | null): string {
    const { onAnswered } = this.options;
    if (received !== null && onAnswered !== undefined) {
      const { name, args, origin, hasHandler } = received;
      this.report(onAnswered, { name, args, origin, hasHandler, answer });
    }
    return encodeAnswerMessage(id, answer);
  }

  /** A host's report that fails must not cost the page its answer. */
  private report<T>(listener: ((call: T) => void) | undefined, call: T): void {
    if (listener === undefined) return;
    try {
      listener(call);
    } catch (error) {
      this.debugLog.print(`page bridge: the host's call report failed: ${describeError(error)}`);
    }
  }
}
