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

const percentBytes: readonly string[] = Array.from(
  { length: 256 },
  (_, byte) => `%${byte.toString(16).toUpperCase().padStart(2, '0')}`,
);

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
    for (const byte of utf8(codePoint)) out += percentBytes[byte];
  }
  return out;
}

const hexPair = /^[0-9A-Fa-f]{2}$/;

/** True when every character of the text is ASCII. */
export function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) return false;
  return true;
}

/**
 * The text with every "%XX" turned back into its byte and the bytes read as UTF-8; a "%" without two hex
 * digits stays. Null when the bytes are no UTF-8 or the text holds a lone surrogate: browsers read those as
 * U+FFFD, which no domain may hold.
 */
export function percentDecodeUtf8(text: string): string | null {
  if (holdsLoneSurrogate(text)) return null;
  if (!text.includes('%')) return text;
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) === 0x25 && hexPair.test(text.slice(i + 1, i + 3))) {
      bytes.push(Number.parseInt(text.slice(i + 1, i + 3), 16));
      i += 2;
      continue;
    }
    const codePoint = text.codePointAt(i) ?? 0;
    if (codePoint > 0xffff) i++;
    bytes.push(...utf8(codePoint));
  }
  return decodeUtf8(bytes);
}

function holdsLoneSurrogate(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0xd800 || code > 0xdfff) continue;
    const next = text.charCodeAt(i + 1);
    if (code > 0xdbff || !(next >= 0xdc00 && next <= 0xdfff)) return true;
    i++;
  }
  return false;
}

/** How many bytes the UTF-8 sequence that begins with `lead` has; 0 when no sequence begins so. */
function sequenceLength(lead: number): number {
  if (lead < 0x80) return 1;
  if (lead >= 0xc2 && lead <= 0xdf) return 2;
  if (lead >= 0xe0 && lead <= 0xef) return 3;
  if (lead >= 0xf0 && lead <= 0xf4) return 4;
  return 0;
}

/** The smallest code point each length of sequence may carry: anything below is an overlong form. */
const smallestOfLength = [0, 0, 0x80, 0x800, 0x10000];

/** Strict UTF-8: no overlong forms, no surrogates, nothing past U+10FFFF. */
function decodeUtf8(bytes: readonly number[]): string | null {
  let out = '';
  for (let i = 0; i < bytes.length; ) {
    const lead = bytes[i] ?? 0;
    const length = sequenceLength(lead);
    if (length === 0 || i + length > bytes.length) return null;
    let codePoint = length === 1 ? lead : lead & (0x7f >> length);
    for (let k = 1; k < length; k++) {
      const byte = bytes[i + k] ?? 0;
      if ((byte & 0xc0) !== 0x80) return null;
      codePoint = (codePoint << 6) | (byte & 0x3f);
    }
    if (codePoint < (smallestOfLength[length] ?? 0) || codePoint > 0x10ffff) return null;
    if (codePoint >= 0xd800 && codePoint <= 0xdfff) return null;
    out += String.fromCodePoint(codePoint);
    i += length;
  }
  return out;
}
