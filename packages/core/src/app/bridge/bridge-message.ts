// The host's half of the page bridge's wire format, which packages/page-bridge/README.md ("For hosts")
// writes down; the page's half is the page bridge script.

/** One call from the page: its id, the handler name, and the JSON text of the argument array. */
export interface BridgeCallMessage {
  readonly id: string;
  readonly name: string;
  readonly args: string;
}

/**
 * What a message from the page reads as: a call; a message that carries an id but is no call (answered
 * null, so that a promise waiting on that id settles); or nothing that could be answered at all.
 */
export type DecodedBridgeMessage =
  | { readonly kind: 'call'; readonly call: BridgeCallMessage }
  | { readonly kind: 'malformed'; readonly id: string }
  | { readonly kind: 'unanswerable' };

const unanswerable: DecodedBridgeMessage = { kind: 'unanswerable' };

export function decodeCallMessage(messageText: unknown): DecodedBridgeMessage {
  if (typeof messageText !== 'string') return unanswerable;
  let decoded: unknown;
  try {
    decoded = JSON.parse(messageText);
  } catch {
    return unanswerable;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return unanswerable;
  const { id, name, args } = decoded as Record<string, unknown>;
  if (typeof id !== 'string') return unanswerable;
  if (typeof name !== 'string' || typeof args !== 'string') return { kind: 'malformed', id };
  return { kind: 'call', call: { id, name, args } };
}

/** The answer message for the call `id`; `answer` is the JSON text of the handler's answer, or null. */
export function encodeAnswerMessage(id: string, answer: string | null): string {
  return JSON.stringify({ id, answer });
}
