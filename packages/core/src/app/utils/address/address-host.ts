import { domainToAscii } from './domain-to-ascii';
import {
  c0ControlSet,
  characterSet,
  holdsAny,
  isAscii,
  percentDecodeUtf8,
  percentEncode,
} from './percent-encoding';

/** Characters no host may hold. */
const forbiddenInHosts = characterSet('\u0000\t\n\r #/:<>?@[\\]^|');
/** Characters no domain may hold once decoded: those no host may hold, every C0 control, "%" and DEL. */
const forbiddenInDomains = characterSet('#/:<>?@[\\]^|% ', c0ControlSet);

/**
 * The host of an http, https, ws, wss, ftp or file address in its printed form: an IPv6 address in
 * brackets, an IPv4 address in dotted decimal, or a domain in its ASCII form (lower case, international
 * labels in Punycode). Null when it is not a valid host, and for the few international domains the app
 * does not map for certain (see `domainToAscii`).
 */
export function parseSpecialHost(text: string): string | null {
  if (text.startsWith('[')) return parseBracketedIpv6(text);
  const decoded = percentDecodeUtf8(text);
  if (decoded === null) return null;
  const domain = needsMapping(decoded) ? domainToAscii(decoded) : decoded.toLowerCase();
  if (domain === null || domain === '' || holdsAny(domain, forbiddenInDomains)) return null;
  return endsInNumber(domain) ? parseIpv4(domain) : domain;
}

/** Whether a domain holds characters beyond ASCII, or a label already in Punycode that must be checked. */
function needsMapping(domain: string): boolean {
  return !isAscii(domain) || /(^|\.)xn--/i.test(domain);
}

/** The host of an address of another scheme: taken as written, characters outside ASCII percent-encoded. */
export function parseOpaqueHost(text: string): string | null {
  if (text.startsWith('[')) return parseBracketedIpv6(text);
  if (holdsAny(text, forbiddenInHosts)) return null;
  return percentEncode(text, c0ControlSet);
}

function parseBracketedIpv6(text: string): string | null {
  if (!text.endsWith(']')) return null;
  const pieces = parseIpv6(text.slice(1, -1));
  return pieces === null ? null : `[${printIpv6(pieces)}]`;
}

// IPv4: up to four dotted parts, each decimal, octal (leading 0) or hex (0x); the last fills the rest.

function ipv4Number(part: string): number | null {
  if (part === '') return null;
  let radix = 10;
  let digits = part;
  if (/^0x/i.test(part)) {
    radix = 16;
    digits = part.slice(2);
  } else if (part.length > 1 && part.startsWith('0')) {
    radix = 8;
    digits = part.slice(1);
  }
  if (digits === '') return 0;
  const valid = radix === 16 ? /^[0-9a-f]+$/i : radix === 8 ? /^[0-7]+$/ : /^[0-9]+$/;
  return valid.test(digits) ? Number.parseInt(digits, radix) : null;
}

/** Whether the last label (a trailing dot aside) is a number, which makes the whole host an IPv4 address. */
function endsInNumber(domain: string): boolean {
  const labels = domain.split('.');
  if (labels.at(-1) === '') {
    if (labels.length === 1) return false;
    labels.pop();
  }
  return /^([0-9]+|0x[0-9a-f]*)$/i.test(labels.at(-1) ?? '');
}

function parseIpv4(domain: string): string | null {
  const parts = domain.split('.');
  if (parts.at(-1) === '' && parts.length > 1) parts.pop();
  if (parts.length > 4) return null;
  const numbers: number[] = [];
  for (const part of parts) {
    const value = ipv4Number(part);
    if (value === null) return null;
    numbers.push(value);
  }
  const last = numbers.pop() ?? 0;
  if (numbers.some((value) => value > 255) || last >= 256 ** (4 - numbers.length)) return null;
  const address = numbers.reduce((sum, value, i) => sum + value * 256 ** (3 - i), last);
  return [24, 16, 8, 0].map((shift) => (address >>> shift) & 0xff).join('.');
}

// IPv6: eight 16-bit pieces, one "::" run of zeros, an optional dotted IPv4 tail.

function parseIpv6(text: string): number[] | null {
  const pieces = [0, 0, 0, 0, 0, 0, 0, 0];
  let pieceIndex = 0;
  let compress: number | null = null;
  let i = 0;
  const at = (index: number): string => text[index] ?? '';
  const isHex = (c: string): boolean => /^[0-9a-f]$/i.test(c);
  const isDigit = (c: string): boolean => /^[0-9]$/.test(c);
  if (at(0) === ':') {
    if (at(1) !== ':') return null;
    i = 2;
    pieceIndex = 1;
    compress = 1;
  }
  while (i < text.length) {
    if (pieceIndex === 8) return null;
    if (at(i) === ':') {
      if (compress !== null) return null;
      i++;
      pieceIndex++;
      compress = pieceIndex;
      continue;
    }
    let value = 0;
    let length = 0;
    while (length < 4 && isHex(at(i))) {
      value = value * 16 + Number.parseInt(at(i), 16);
      i++;
      length++;
    }
    if (at(i) === '.') {
      if (length === 0 || pieceIndex > 6) return null;
      i -= length;
      let numbersSeen = 0;
      while (i < text.length) {
        if (numbersSeen > 0) {
          if (at(i) !== '.' || numbersSeen >= 4) return null;
          i++;
        }
        if (!isDigit(at(i))) return null;
        let part: number | null = null;
        while (isDigit(at(i))) {
          const digit = Number(at(i));
          if (part === 0) return null;
          part = part === null ? digit : part * 10 + digit;
          if (part > 255) return null;
          i++;
        }
        pieces[pieceIndex] = (pieces[pieceIndex] ?? 0) * 0x100 + (part ?? 0);
        numbersSeen++;
        if (numbersSeen === 2 || numbersSeen === 4) pieceIndex++;
      }
      if (numbersSeen !== 4) return null;
      break;
    }
    if (at(i) === ':') {
      i++;
      if (i === text.length) return null;
    } else if (i < text.length) {
      return null;
    }
    pieces[pieceIndex] = value;
    pieceIndex++;
  }
  if (compress !== null) {
    let swaps = pieceIndex - compress;
    pieceIndex = 7;
    while (pieceIndex !== 0 && swaps > 0) {
      const other = compress + swaps - 1;
      [pieces[pieceIndex], pieces[other]] = [pieces[other] ?? 0, pieces[pieceIndex] ?? 0];
      pieceIndex--;
      swaps--;
    }
  } else if (pieceIndex !== 8) {
    return null;
  }
  return pieces;
}

/** Lower-case hex pieces; the first longest run of two or more zero pieces becomes "::". */
function printIpv6(pieces: readonly number[]): string {
  let runStart = -1;
  let runLength = 1;
  for (let start = 0; start < 8; start++) {
    let end = start;
    while (end < 8 && pieces[end] === 0) end++;
    if (end - start > runLength) {
      runStart = start;
      runLength = end - start;
    }
  }
  if (runStart === -1) return pieces.map((piece) => piece.toString(16)).join(':');
  const hex = (from: number, to: number): string =>
    pieces
      .slice(from, to)
      .map((piece) => piece.toString(16))
      .join(':');
  return `${hex(0, runStart)}::${hex(runStart + runLength, 8)}`;
}
