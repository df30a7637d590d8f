import { randomUUID } from 'node:crypto';
import { type BridgeEndpoint, type JsonValue, MAX_BRIDGE_MESSAGE_LENGTH } from '@larkmoor/core';
import { withinTime } from '../process/within-time';

/** How long a call waits for its handler's answer. */
export const CALL_ANSWER_WAIT_MS = 60_000;

/** Raised when the call cannot be made, or its answer does not come: its `code` says which. */
export class PageCallError extends Error {
  constructor(
    readonly code: 'no-page' | 'too-large' | 'no-answer',
    message: string,
  ) {
    super(message);
    this.name = 'PageCallError';
  }
}

/** The web view a call is made in: its bridge, and its main frame's origin as Chromium reports it. */
export interface CallingWebView {
  readonly name: string;
  readonly bridge: Pick<BridgeEndpoint, 'receive'>;
  /** The origin of the main frame's document (null: opaque); undefined while no document runs there. */
  mainFrameOrigin(): string | null | undefined;
}

/** A handler's answer to a call made as the page: the decoded JSON (null for a failed call or no handler). */
export interface PageCallAnswer {
  readonly webView: string;
  /** The caller's origin the call was made with. */
  readonly origin: string | null;
  readonly answer: JsonValue;
}

/**
 * Calls a bridge handler as the web view's page would: the same message the page's `callHandler` posts,
 * handed to the web view's bridge with the origin that Chromium reports for the main frame's document now
 * (never one the caller names), so that the handlers' origin rules apply as to the page itself. The answer
 * comes back here, not to the page. A handler that does not answer within `waitMs` is given up on.
 */
export async function callAsPage(
  view: CallingWebView,
  name: string,
  args: readonly JsonValue[],
  waitMs = CALL_ANSWER_WAIT_MS,
): Promise<PageCallAnswer> {
  const origin = view.mainFrameOrigin();
  if (origin === undefined) {
    throw new PageCallError('no-page', `${view.name} has no page to call from now`);
  }
  const message = JSON.stringify({ id: `control-${randomUUID()}`, name, args });
  if (message.length > MAX_BRIDGE_MESSAGE_LENGTH) {
    throw new PageCallError(
      'too-large',
      `the call is longer than the bridge takes (${MAX_BRIDGE_MESSAGE_LENGTH} characters)`,
    );
  }
  const answerText = await withinTime(
    view.bridge.receive(message, origin),
    waitMs,
    () => new PageCallError('no-answer', `${name} gave no answer within ${waitMs / 1000} s`),
  );
  return { webView: view.name, origin, answer: decodedAnswer(answerText) };
}

/** The handler's answer out of the bridge's answer message, decoded as the page's bridge decodes it. */
function decodedAnswer(answerText: string | null): JsonValue {
  if (answerText === null) return null;
  return (JSON.parse(answerText) as { answer: JsonValue }).answer;
}
