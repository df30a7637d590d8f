import { type BridgeCallMessage, decodeCallMessage } from '@larkmoor/core/testing';

/** The call a page sent, read as the app's bridge endpoint reads it; null when it is no call. */
export function sentCall(messageText: unknown): BridgeCallMessage | null {
  const message = decodeCallMessage(messageText);
  return message.kind === 'call' ? message.call : null;
}
