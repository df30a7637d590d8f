/** Characters that change how a line reads without being seen: controls, line separators, bidi marks. */
function isUnseen(code: number): boolean {
  return (
    code < 0x20 ||
    (code >= 0x7f && code <= 0x9f) ||
    code === 0x200e ||
    code === 0x200f ||
    code === 0x2028 ||
    code === 0x2029 ||
    (code >= 0x202a && code <= 0x202e) ||
    (code >= 0x2066 && code <= 0x2069)
  );
}

/**
 * Page-provided text quoted for a line of the simulator's own: in double quotes, cut after `limit`
 * characters with its full length said, and every character that would act on a terminal or turn the line
 * around (controls, bidi overrides) written as an escape, so that it reads the same in a terminal, an
 * events file and a page's console.
 */
export function quotedPageText(text: string, limit = 64): string {
  const cut = text.length > limit;
  // Never half a surrogate pair.
  const end = cut && /[\ud800-\udbff]/.test(text.charAt(limit - 1)) ? limit - 1 : limit;
  let quoted = '';
  for (const character of cut ? text.slice(0, end) : text) {
    const code = character.charCodeAt(0);
    if (character === '\\' || character === '"') quoted += `\\${character}`;
    else if (isUnseen(code)) quoted += `\\u${code.toString(16).padStart(4, '0')}`;
    else quoted += character;
  }
  return cut ? `"${quoted}"… (${text.length} characters)` : `"${quoted}"`;
}
