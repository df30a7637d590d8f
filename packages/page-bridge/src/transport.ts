/** Name of the global the bridge installs in every page and frame. */
export const bridgeGlobalName = 'larkmoor';

/** Event dispatched on `window` when the bridge has been installed. */
export const bridgeReadyEventName = 'larkmoorbridgeready';

/** Global function the host installs before the bridge: it takes the text of one call message. */
export const hostPostFunctionName = '__larkmoorPost';

/**
 * A script that hands an answer text to the bridge of the page it runs in, for hosts that answer by
 * evaluating script (Android's `injectJavaScript`). A page without the bridge ignores it.
 */
export function receiveAnswerScript(answerText: string): string {
  return `(function(){var b=window.${bridgeGlobalName};if(b&&typeof b.receive==='function')b.receive(${JSON.stringify(answerText)});})();true;`;
}
