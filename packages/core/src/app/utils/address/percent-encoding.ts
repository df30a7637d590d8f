/** A set of ASCII characters, as a flag per character code. */
export type CharacterSet = readonly boolean[];

/**
 * A set of characters that an address part writes as percent-encoded UTF-8 bytes; everything beyond ASCII
 * is always encoded.
 */
export type EncodeSet = CharacterSet;

const noCharacters: CharacterSet = Array.from({ length: 128 }, () => false);

/** The characters of `base` and those of `characters`. */
export function characterSet(characters: string, base: CharacterSet = noCharacters): CharacterSet {
  const set = [...base];
  for (const character of characters) set[character.charCodeAt(0)] = true;
  return set;
}

/** Whether the text holds an ASCII character of the set. */
export function holdsAny(text: string, set: CharacterSet): boolean {
  for (let i = 0; i < text.length; i++) if (set[text.charCodeAt(i)] === true) return true;
  return false;
}

const c0Controls = String.fromCharCode(...Array.from({ length: 0x20 }, (_, code) => code), 0x7f);

/** Opaque paths (tel:, mailto:) and the hosts of schemes without host rules of their own. */
export const c0ControlSet: EncodeSet = characterSet(c0Controls);
export const fragmentSet: EncodeSet = characterSet(' "<>`', c0ControlSet);
export const querySet: EncodeSet = characterSet(' "#<>', c0ControlSet);
/** The query of http, https, ws, wss, ftp and file addresses. */
export const specialQuerySet: EncodeSet = characterSet("'", querySet);
export const pathSet: EncodeSet = characterSet('?`{}', querySet);
export const userinfoSet: EncodeSet = characterSet('/:;=@[\\]^|', pathSet);

const inSet = (set: EncodeSet, code: number): boolean => code > 0x7f || set[code] === true;

/** The UTF-8 bytes of one code point; a lone surrogate counts as U+FFFD. */
function utf8(codePoint: number): number[] {
  const c = codePoint >= 0xd800 && codePoint <= 0xdfff ? 0xfffd : codePoint;
  if (c < 0x80) return [c];
  if (c < 0x800) return [0xc0 | (c >> 6), 0x80 | (c & 0x3f)];
  if (c < 0x10000) return [0xe0 | (c >> 12), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f)];
  return [0xf0 | (c >> 18), 0x80 | ((c >> 12) & 0x3f), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f)];
}

/** The text with every character of the set written as "%XX" per UTF-8 byte. */
export function percentEncode(text: string, set: EncodeSet): string {
  let i = 0;
  while (i < text.length && !inSet(set, text.charCodeAt(i))) i++;
  if (i === text.length) return text;
  let out = text.slice(0, i);
  for (const character of text.slice(i)) {
    const codePoint = character.codePointAt(0) ?? 0;
    if (!inSet(set, codePoint)) {
      out += character;
      continue;
    }
    for (const byte of utf8(codePoint)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

const hexPair = /^[0-9A-Fa-f]{2}$/;

/**
 * The text with every "%XX" turned back into its byte, one character per byte; a "%" without two hex
 * digits stays. Null when a byte or a character lies outside ASCII.
 */
export function percentDecodeAscii(text: string): string | null {
  if (!text.includes('%')) return isAscii(text) ? text : null;
  let out = '';
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code === 0x25 && hexPair.test(text.slice(i + 1, i + 3))) {
      code = Number.parseInt(text.slice(i + 1, i + 3), 16);
      i += 2;
    }
    if (code > 0x7f) return null;
    out += String.fromCharCode(code);
  }
  return out;
}

function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) return false;
  return true;
}
