/** Name of the global the bridge installs in every page and frame. */
export const bridgeGlobalName = 'larkmoor';

/** Event dispatched on `window` when the bridge has been installed. */
export const bridgeReadyEventName = 'larkmoorbridgeready';

/** Global function the host installs before the bridge: it takes the text of one call message. */
export const hostPostFunctionName = '__larkmoorPost';

/** Page to host: one call. `args` is the JSON text of the argument array. */
export interface BridgeCallMessage {
  readonly id: string;
  readonly name: string;
  readonly args: string;
}

/** Host to page: the answer of one call. `answer` is the JSON text of the answer, or null. */
export interface BridgeAnswerMessage {
  readonly id: string;
  readonly answer: string | null;
}

/** Reads a call message as a host receives it; null for anything that is not one. */
export function decodeCallMessage(messageText: unknown): BridgeCallMessage | null {
  if (typeof messageText !== 'string') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(messageText);
  } catch {
    return null;
  }
  if (typeof decoded !== 'object' || decoded === null) return null;
  const { id, name, args } = decoded as Record<string, unknown>;
  if (typeof id !== 'string' || typeof name !== 'string' || typeof args !== 'string') return null;
  return { id, name, args };
}

/** The answer text for the call `id`, given the JSON text that the app's dispatch returned. */
export function encodeAnswerMessage(id: string, answer: string | null): string {
  const message: BridgeAnswerMessage = { id, answer };
  return JSON.stringify(message);
}

/**
 * A script that hands an answer text to the bridge of the page it runs in, for hosts that answer by
 * evaluating script (Android's `injectJavaScript`). A page without the bridge ignores it.
 */
export function receiveAnswerScript(answerText: string): string {
  return `(function(){var b=window.${bridgeGlobalName};if(b&&typeof b.receive==='function')b.receive(${JSON.stringify(answerText)});})();true;`;
}
