/** Name of the global the bridge installs in every page and frame. */
export const bridgeGlobalName = 'larkmoor';

/** Event dispatched on `window` when the bridge has been installed. */
export const bridgeReadyEventName = 'larkmoorbridgeready';

/**
 * The longest call message, in UTF-16 code units, the app reads: its bridge endpoint's bound
 * (`MAX_BRIDGE_MESSAGE_LENGTH` in core, which a test keeps equal). The page bridge answers a longer call
 * null itself, without sending it.
 */
export const MAX_CALL_MESSAGE_LENGTH = 1 << 20;

/** Global function the host installs before the bridge: it takes the text of one call message. */
export const hostPostFunctionName = '__larkmoorPost';

/**
 * A script that hands an answer text to the bridge of the page it runs in, for hosts that answer by
 * evaluating script in the main frame (Android's `injectJavaScript`). A page without the bridge ignores it.
 * With `callerOrigin`, only a page of that origin receives the answer: the main frame may have moved to
 * another site while the handler worked, and that site must not read an answer meant for the caller.
 */
export function receiveAnswerScript(answerText: string, callerOrigin: string | null = null): string {
  return receiveAnswersScript([answerText], callerOrigin);
}

/**
 * `receiveAnswerScript` for several answers at once, handed over in their order, in as few scripts as hold
 * them with about `MAX_CALL_MESSAGE_LENGTH` characters of answers each: a host that has many answers ready
 * for one page evaluates a few scripts, not one per answer.
 */
export function receiveAnswersScripts(
  answerTexts: readonly string[],
  callerOrigin: string | null = null,
): string[] {
  const scripts: string[] = [];
  let from = 0;
  let length = 0;
  answerTexts.forEach((text, index) => {
    if (index > from && length + text.length > MAX_CALL_MESSAGE_LENGTH) {
      scripts.push(receiveAnswersScript(answerTexts.slice(from, index), callerOrigin));
      from = index;
      length = 0;
    }
    length += text.length;
  });
  if (from < answerTexts.length) scripts.push(receiveAnswersScript(answerTexts.slice(from), callerOrigin));
  return scripts;
}

/** One script that hands the answers over in their order. */
export function receiveAnswersScript(
  answerTexts: readonly string[],
  callerOrigin: string | null = null,
): string {
  let deliver = `var b=window.${bridgeGlobalName};if(!b||typeof b.receive!=='function')return;`;
  for (const answerText of answerTexts) deliver += `b.receive(${scriptStringLiteral(answerText)});`;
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
