// The host's half of the page bridge's wire format, which packages/page-bridge/README.md ("For hosts")
// writes down; the page's half is the page bridge script.
import type { JsonValue } from '../../platform/json';

/**
 * The longest message, in UTF-16 code units, the host reads. The bridge's calls are small; a longer message
 * is dropped before it is decoded, so that no page can make the app's thread parse megabytes. The page
 * bridge answers such a call null itself, before it would send it.
 */
export const MAX_BRIDGE_MESSAGE_LENGTH = 1 << 20;

/** One call from the page: its id, the handler name, and the argument list. */
export interface BridgeCallMessage {
  readonly id: string;
  readonly name: string;
  readonly args: readonly JsonValue[];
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
  if (typeof name !== 'string' || !Array.isArray(args)) return { kind: 'malformed', id };
  return { kind: 'call', call: { id, name, args: args as JsonValue[] } };
}

/**
 * The answer message for the call `id`. `answerJson` is the JSON text of the handler's answer, as
 * JSON.stringify wrote it, or null for a call answered null; it goes into the message as it is.
 */
export function encodeAnswerMessage(id: string, answerJson: string | null): string {
  return `{"id":${JSON.stringify(id)},"answer":${answerJson ?? 'null'}}`;
}

/** How the page bridge begins every call it sends: the id comes first. */
const idOpening = '{"id":"';
/** Longer than any id the page bridge makes (a seed of four words in base 36 and a counter). */
const longestQuickId = 96;

/**
 * The id of a message, read without decoding the rest of it, for a call refused unread: the page bridge
 * writes the id first, in letters, digits and dashes, and that form is read from the message's first
 * characters however long it is. Any other message within the bound is decoded in full; null when it
 * carries no id.
 */
export function callIdOf(messageText: unknown): string | null {
  if (typeof messageText !== 'string') return null;
  if (messageText.startsWith(idOpening)) {
    const end = messageText.indexOf('"', idOpening.length);
    if (end !== -1 && end - idOpening.length <= longestQuickId) {
      const id = messageText.slice(idOpening.length, end);
      if (/^[0-9a-z-]*$/i.test(id)) return id;
    }
  }
  if (messageText.length > MAX_BRIDGE_MESSAGE_LENGTH) return null;
  const message = decodeCallMessage(messageText);
  if (message.kind === 'call') return message.call.id;
  return message.kind === 'malformed' ? message.id : null;
}
