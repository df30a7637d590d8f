/** Name of the global the bridge installs in every page and frame. */
export const bridgeGlobalName = 'larkmoor';

/** Event dispatched on `window` when the bridge has been installed. */
export const bridgeReadyEventName = 'larkmoorbridgeready';

/** Global function the host installs before the bridge: it takes the text of one call message. */
export const hostPostFunctionName = '__larkmoorPost';

/**
 * A script that hands an answer text to the bridge of the page it runs in, for hosts that answer by
 * evaluating script in the main frame (Android's `injectJavaScript`). A page without the bridge ignores it.
 * With `callerOrigin`, only a page of that origin receives the answer: the main frame may have moved to
 * another site while the handler worked, and that site must not read an answer meant for the caller.
 */
export function receiveAnswerScript(answerText: string, callerOrigin: string | null = null): string {
  const deliver = `var b=window.${bridgeGlobalName};if(b&&typeof b.receive==='function')b.receive(${scriptStringLiteral(answerText)});`;
  const guarded =
    callerOrigin === null
      ? deliver
      : `if(window.location.origin!==${scriptStringLiteral(callerOrigin)})return;${deliver}`;
  return `(function(){${guarded}})();true;`;
}

/**
 * `text` as a JavaScript string literal of printable ASCII only, so that no text can end the literal or the
 * script it travels in. JSON.stringify escapes quotes, backslashes and control characters; every other
 * character outside printable ASCII then becomes \uXXXX too: U+2028 and U+2029 (line ends in engines
 * before ES2019), lone surrogates (which a trip through UTF-8 on the way to the web view would mangle) and
 * everything else beyond ASCII; so do "<", ">" and "&", so that "</script>" or "<!--" means nothing to an
 * HTML parser should the script ever sit in a page.
 */
export function scriptStringLiteral(text: string): string {
  return JSON.stringify(text).replace(
    /[^\x20-\x7e]|[<>&]/g,
    (unit) => `\\u${unit.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
