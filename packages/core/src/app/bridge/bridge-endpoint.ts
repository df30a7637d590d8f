import type { DebugLog } from '../../platform/debug-log';
import type { JavascriptHandler } from '../../platform/web-view';
import { describeError } from '../utils/describe-error';
import { decodeCallMessage, encodeAnswerMessage } from './bridge-message';
import { JavascriptHandlerTable } from './handler-table';

/**
 * The longest message, in UTF-16 code units, the endpoint reads. The bridge's calls are small; a longer
 * message is dropped before it is decoded, so that no page can make the app's thread parse megabytes.
 */
export const MAX_BRIDGE_MESSAGE_LENGTH = 1 << 20;

/** One call the endpoint received, for hosts that show the page's traffic. */
export interface ReceivedCall {
  readonly name: string;
  /** The JSON text of the argument array, as the page sent it. */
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
  /** Told of every call as it arrives, before its handler runs. */
  readonly onReceived?: (call: ReceivedCall) => void;
  /** Told of every call after its handler has answered, before the answer goes back. */
  readonly onAnswered?: (call: AnsweredCall) => void;
}

/**
 * The host side of the page bridge of one web view. A host carries text and nothing else: it hands
 * `receive` each message the page posted, with the caller's origin as the browser or the OS saw it (never
 * as the page claims it), and hands the text `receive` answers back to that page; null means there is
 * nothing to hand back. The web view's controller registers its handlers here.
 */
export class BridgeEndpoint {
  readonly handlers: JavascriptHandlerTable;

  constructor(
    private readonly debugLog: DebugLog,
    private readonly options: BridgeEndpointOptions = {},
  ) {
    this.handlers = new JavascriptHandlerTable(debugLog);
  }

  /** Adds the handler, or replaces the one of that exact name: `WebViewController.addJavascriptHandler`. */
  register(name: string, handler: JavascriptHandler): void {
    this.handlers.register(name, handler);
  }

  /**
   * Answers one message from the page: the answer message's text, or null for a message without an id to
   * answer. Never rejects: a failed call is answered with the answer null and its error on the debug log.
   *
   * @param messageText the message exactly as the page posted it
   * @param callerOrigin "scheme://host[:port]" of the calling frame, or null when the host cannot tell
   */
  receive(messageText: unknown, callerOrigin: string | null): Promise<string | null> {
    if (typeof messageText === 'string' && messageText.length > MAX_BRIDGE_MESSAGE_LENGTH) {
      this.debugLog.print(
        `page bridge: a message of ${messageText.length} characters was dropped unread (at most ${MAX_BRIDGE_MESSAGE_LENGTH})`,
      );
      return Promise.resolve(null);
    }
    const message = decodeCallMessage(messageText);
    if (message.kind === 'unanswerable') {
      this.debugLog.print('page bridge: a message that is no call was dropped');
      return Promise.resolve(null);
    }
    if (message.kind === 'malformed') {
      this.debugLog.print('page bridge: a message with an id but no call was answered null');
      return Promise.resolve(encodeAnswerMessage(message.id, null));
    }
    const { id, name, args } = message.call;
    const received: ReceivedCall = { name, args, origin: callerOrigin, hasHandler: this.handlers.has(name) };
    this.report(this.options.onReceived, received);
    // A handler that answers at once is answered without waiting for a later turn.
    const answer = this.handlers.answer(name, args, { origin: callerOrigin });
    if (typeof answer === 'string' || answer === null) {
      return Promise.resolve(this.answered(received, id, answer));
    }
    return answer.then((later) => this.answered(received, id, later));
  }

  private answered(received: ReceivedCall, id: string, answer: string | null): string {
    const { onAnswered } = this.options;
    if (onAnswered !== undefined) {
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
