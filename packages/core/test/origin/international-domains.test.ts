// International domains against Node's standard URL. What must never happen is a host read as another
// host than the browser's: the app either gives the browser's ASCII form or refuses the address. Where it
// refuses an address the standard URL reads, the reason is one of the app's deliberate ones.
import { normalizeWebAddress } from '@larkmoor/core/testing';
import { beforeAll, describe, expect, it } from 'vitest';
import { standardReading } from './origin-text';

const hostOf = (printed: string | null): string | null =>
  printed === null ? null : (/^https:\/\/([^/]*)\//.exec(printed)?.[1] ?? null);

interface Reading {
  readonly mine: string | null;
  readonly standard: string | null;
}

function read(host: string): Reading {
  const text = `https://${host}/p`;
  return { mine: hostOf(normalizeWebAddress(text)), standard: hostOf(standardReading(text).printed) };
}

// The blocks of right-to-left scripts: a domain with such text is under the rule for right-to-left
// domains, which Node's URL applies only in part.
const rightToLeft = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufeff\u{10800}-\u{10fff}\u{1e800}-\u{1efff}]/u;

/** Whether the runtime maps the character to another one (compatibility form or lower case). */
const mapsToAnother = (character: string): boolean => character.normalize('NFKC').toLowerCase() !== character;

/** The characters that normalisation composes with others into one. */
function compositionParts(codePoints: readonly number[]): ReadonlySet<string> {
  const parts = new Set<string>();
  for (const c of codePoints) {
    const character = String.fromCodePoint(c);
    const decomposed = character.normalize('NFD');
    if (decomposed !== character && decomposed.normalize('NFC') === character)
      for (const part of decomposed) parts.add(part);
  }
  return parts;
}

const codePoints = (): number[] => {
  const all: number[] = [];
  for (let c = 0x80; c <= 0x10ffff; c++) {
    // Unassigned and private-use code points: both read them as no host; the app refuses them by category.
    if (!/[\p{Cn}\p{Co}\p{Cs}]/u.test(String.fromCodePoint(c))) all.push(c);
  }
  return all;
};

const hex = (c: number): string => c.toString(16);

describe('every character inside a label', () => {
  // One run over every assigned code point beyond ASCII, as "a<c>b.example".
  let results: readonly (Reading & { readonly c: number })[] = [];
  let composing: ReadonlySet<string> = new Set();
  beforeAll(() => {
    const all = codePoints();
    results = all.map((c) => ({ c, ...read(`a${String.fromCodePoint(c)}b.example`) }));
    composing = compositionParts(all);
  });

  it('is never mapped otherwise than the standard URL maps it', () => {
    const otherwise = results.filter((r) => r.mine !== null && r.standard !== null && r.mine !== r.standard);
    expect(otherwise.map((r) => `${hex(r.c)}: ${r.mine} for ${r.standard}`)).toEqual([]);
  });

  it('that the standard URL reads as ASCII or drops is read the same, never refused', () => {
    const asAscii = results.filter((r) => r.standard !== null && !r.standard.includes('xn--'));
    expect(asAscii.length).toBeGreaterThan(1000);
    expect(asAscii.filter((r) => r.mine !== r.standard).map((r) => hex(r.c))).toEqual([]);
  });

  it('is refused where the standard URL reads it only for a deliberate reason', () => {
    const refused = results.filter((r) => r.mine === null && r.standard !== null);
    // Right-to-left text is under its own rule; what the runtime's normalisation changes, reorders (marks)
    // or composes may be newer than a phone's normaliser, which would keep it as it is.
    const unexplained = refused.filter(({ c }) => {
      const character = String.fromCodePoint(c);
      return !(
        rightToLeft.test(character) ||
        mapsToAnother(character) ||
        /\p{M}/u.test(character) ||
        composing.has(character)
      );
    });
    expect(unexplained.map((r) => hex(r.c))).toEqual([]);
  });
});

// A fixed-seed generator of hosts from pieces that international domains are made of: letters in both
// cases, composed and decomposed, compatibility forms, other full stops, ignored and joining characters,
// right-to-left text and digits, percent-encoded bytes (some no UTF-8), labels already in Punycode, and
// any code point at all.
const hostPieces = [
  ...['a', 'B', 'z', '0', '9', '-', '.', 'xn--', 'XN--', 'xn--bcher-kva', 'xn--a', 'xn--abc-', 'xn--n3h'],
  ...[
    'ü',
    'Ü',
    'u\u0308',
    '\u0301',
    '\u0345',
    'ß',
    '\u1e9e',
    'Σ',
    'ς',
    'ϲ',
    'İ',
    'ı',
    'ǅ',
    'ǰ',
    'ᾳ',
    'Ꭰ',
    'ꭰ',
  ],
  ...['ﬁ', 'Ⅳ', '𝐀', 'ⓜ', 'ｔ', 'Ｍ', '１', '．', '。', '｡', '⒈', '／', '＠', '\u3000', '\u00a0', '㍱', 'ｶﾞ'],
  ...['\u00ad', '\u200b', '\u200c', '\u200d', '\ufe0f', '\u2060', '\u{e0100}', '\u180b'],
  ...[
    '例',
    'え',
    'テ',
    '한',
    '\u1100\u1161',
    'я',
    'Я',
    'ж',
    'क',
    '\u094d',
    'ष',
    'ก',
    '\u0e31',
    '☃',
    '😀',
    '🏳\u200d🌈',
  ],
  ...[
    'ש',
    'ע',
    '\u05b0',
    'م',
    'ث',
    'ا',
    'ل',
    '\u064f',
    '١',
    '۱',
    'ܐ',
    'ߊ',
    '\u{10900}',
    '\u{1e900}',
    '\u{1e922}',
  ],
  ...['%C3%BC', '%E2%98%83', '%F0%9F%98%80', '%C3', '%FF', '%2e', '%41', '%ED%A0%80'],
];

function* unicodeHosts(count: number): Generator<string> {
  let seed = 20_260_522;
  const next = (n: number): number => {
    // xorshift32: the low bits of a plain linear congruential generator repeat too soon for this.
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) % n;
  };
  for (let i = 0; i < count; i++) {
    const labels: string[] = [];
    for (let l = next(3) + 1; l > 0; l--) {
      let label = '';
      for (let n = next(5) + 1; n > 0; n--) {
        const roll = next(10);
        // One piece in ten is a random code point: from anywhere, or from the scripts of the first planes.
        if (roll === 0) label += String.fromCodePoint(next(2) === 0 ? next(0x30000) : 0x80 + next(0x3000));
        else label += hostPieces[next(hostPieces.length)] ?? '';
      }
      labels.push(label);
    }
    yield labels.join('.');
  }
}

describe('generated international hosts', () => {
  it('read as the standard URL reads them, or refused for a deliberate reason', () => {
    const otherwise: string[] = [];
    const unexplained: string[] = [];
    for (const host of unicodeHosts(50_000)) {
      const { mine, standard } = read(host);
      if (mine === standard) continue;
      if (mine !== null && standard !== null)
        otherwise.push(`${JSON.stringify(host)}: ${mine} for ${standard}`);
      else if (!hasReason(host, mine === null))
        unexplained.push(`${JSON.stringify(host)}: ${mine} for ${standard}`);
    }
    expect(otherwise).toEqual([]);
    expect(unexplained).toEqual([]);
  });
});

/** Whether the host holds a character that the app and the standard URL already read otherwise alone. */
function holdsCharacterReadOtherwise(host: string, refused: boolean): boolean {
  return Array.from(host).some((c) => {
    const alone = read(`a${c}b`);
    return refused
      ? alone.mine === null && alone.standard !== null
      : alone.mine !== null && alone.standard === null;
  });
}

/**
 * Why the app may answer otherwise than the standard URL for this host: refusing it, or reading it. Each
 * is a place where Node's URL is more lenient than the mapping rules Chromium applies, or one of the app's
 * deliberate refusals.
 */
function hasReason(host: string, refused: boolean): boolean {
  if (!refused) return holdsCharacterReadOtherwise(host, false);
  const decoded = decodeURIComponentOrNull(host) ?? host;
  const labels = decoded
    .replace(/\p{Default_Ignorable_Code_Point}/gu, '')
    .normalize('NFKC')
    .toLowerCase()
    .split(/[.\u3002]/);
  return (
    // The rule for right-to-left domains binds every label of such a domain.
    rightToLeft.test(decoded) ||
    // Joiners: Node's URL allows them after a virama and between joining letters; the app never.
    /[\u200c\u200d]/.test(decoded) ||
    // Combining marks newer than Node's URL's tables, which may then begin a label there.
    labels.some((label) => /^\p{M}/u.test(label)) ||
    // Labels in Punycode: the app also checks that they decode to their own mapped form, beyond ASCII.
    labels.some((label) => label.startsWith('xn--')) ||
    holdsCharacterReadOtherwise(decoded, true)
  );
}

function decodeURIComponentOrNull(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}
