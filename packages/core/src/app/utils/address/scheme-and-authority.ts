import { isSpecialScheme } from './web-address';

const schemeStart = /[A-Za-z]/;
const schemeRest = /[A-Za-z0-9+.-]/;
const isSlash = (c: string, special: boolean): boolean => c === '/' || (special && c === '\\');

/**
 * The start of an address as every reading sees it, up to the end of its authority and the character that
 * ends it, or up to its scheme for an address without one: "HTTPS://T.ME:443/" of "HTTPS://T.ME:443/a?b",
 * "tel:" of "tel:+1555". Leading controls and spaces, and tabs and newlines anywhere, are dropped as every
 * reading drops them. Its printed form is the start of the whole address's printed form (it is null exactly
 * when that one is, but for a file path with a drive letter), and it is found without reading the path,
 * query or fragment: a long link costs no more than its authority. Null for a text without a scheme, and
 * when the scheme and authority run past `limit` characters of the text.
 */
export function schemeAndAuthorityOf(text: string, limit: number = text.length): string | null {
  const end = Math.min(text.length, limit);
  let i = 0;
  while (i < text.length && text.charCodeAt(i) <= 0x20) i++;
  let read = '';
  /** The next character every reading sees, or '' at the end; null past the limit. */
  const next = (): string | null => {
    while (i < text.length && (text[i] === '\t' || text[i] === '\n' || text[i] === '\r')) i++;
    if (i >= text.length) return '';
    if (i >= end) return null;
    return text[i++] ?? '';
  };
  const peek = (): string | null => {
    const at = i;
    const c = next();
    i = at;
    return c;
  };

  let c = next();
  if (c === null || !schemeStart.test(c)) return null;
  while (c !== ':') {
    if (c === null || c === '' || !schemeRest.test(c)) return null;
    read += c;
    c = next();
  }
  const scheme = read.toLowerCase();
  read += ':';
  const special = isSpecialScheme(scheme);
  if (scheme === 'file' || !special) {
    // An authority only after two slashes (either way round for file).
    for (let n = 0; n < 2; n++) {
      const slash = peek();
      if (slash === null) return null;
      if (!isSlash(slash, scheme === 'file')) return read;
      read += next();
    }
  } else {
    // However many slashes (either way round) follow a special scheme, the authority comes next.
    for (let slash = peek(); slash !== null && isSlash(slash, true); slash = peek()) read += next();
  }
  for (;;) {
    c = next();
    if (c === null) return null;
    if (c === '') return withoutTrailingControlsAndSpaces(read);
    read += c;
    // The character that ends the authority stays, so that a space before it still counts as inside.
    if (isSlash(c, special) || c === '?' || c === '#') return read;
  }
}

function withoutTrailingControlsAndSpaces(text: string): string {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) <= 0x20) end--;
  return text.slice(0, end);
}
