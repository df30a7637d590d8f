import { charactersAfterUnicode8 } from './characters-after-unicode-8';
import { type CodePointRanges, inRanges } from './code-point-ranges';
import { unicodePattern } from './unicode-pattern';

// How browsers map the characters of a domain before Punycode: each is dropped, replaced or kept, and the
// result is composed. The replacements are the runtime's compatibility normalisation and lower case, which
// give the browsers' mapping for nearly every character, with the differences that matter written out
// below. A character whose mapping is in doubt is refused instead: refusing a domain a browser would load
// only costs that link, mapping it otherwise would name another host.

/** Dropped from a domain: the soft hyphen, invisible joiner-like marks, variation selectors, the BOM. */
const ignored: CodePointRanges = [
  0x00ad, 0x00ad, 0x034f, 0x034f, 0x180b, 0x180d, 0x180f, 0x180f, 0x200b, 0x200b, 0x2060, 0x2060, 0x2064,
  0x2064, 0xfe00, 0xfe0f, 0xfeff, 0xfeff, 0x1bca0, 0x1bca3, 0xe0100, 0xe01ef,
];

/** The ideographic, fullwidth and halfwidth full stops separate labels as "." does. */
const otherDots = /[\u3002\uff0e\uff61]/g;

/**
 * No domain holds these: unassigned code points, controls, format characters (the zero-width joiners
 * among them, which browsers allow only after a virama), private use, spaces.
 */
const refusedCategories = unicodePattern('[\\p{Cn}\\p{Co}\\p{Cs}\\p{Cc}\\p{Cf}\\p{Z}]');

/**
 * Characters browsers refuse although normalisation or lower case would map them: the Cyrillic palochka,
 * the Georgian capitals of the old script, Hangul fillers, Khmer inherent vowels, the Mongolian todo soft
 * hyphen, two turned capitals, ideographic description characters, the replacement characters, five CJK
 * compatibility ideographs.
 */
const refusedByBrowsers: CodePointRanges = [
  0x04c0, 0x04c0, 0x10a0, 0x10c5, 0x115f, 0x1160, 0x17b4, 0x17b5, 0x1806, 0x1806, 0x2132, 0x2132, 0x2183,
  0x2183, 0x2ff0, 0x2fff, 0x3164, 0x3164, 0xffa0, 0xffa0, 0xfffc, 0xfffd, 0x2f868, 0x2f868, 0x2f874, 0x2f874,
  0x2f91f, 0x2f91f, 0x2f95f, 0x2f95f, 0x2f9bf, 0x2f9bf,
];

function isRefused(character: string): boolean {
  const codePoint = character.codePointAt(0) ?? 0;
  return (
    refusedCategories.test(character) ||
    inRanges(refusedByBrowsers, codePoint) ||
    inRanges(charactersAfterUnicode8, codePoint)
  );
}

/**
 * Code points `first`–`last` become `target` (a text), or the run that starts at `target` (a code point).
 * Where normalisation and lower case fall short of the browsers' mapping.
 */
type Replacement = readonly [first: number, last: number, target: string | number];

const replacements: readonly Replacement[] = [
  // Capital sharp s folds to "ss"; the small one stays as it is.
  [0x1e9e, 0x1e9e, 'ss'],
  // Sigma symbols normalise to the final sigma, but fold to the plain one; the final sigma itself stays.
  [0x03f2, 0x03f2, 'σ'],
  [0x1d6d3, 0x1d6d3, 'σ'],
  [0x1d70d, 0x1d70d, 'σ'],
  [0x1d747, 0x1d747, 'σ'],
  [0x1d781, 0x1d781, 'σ'],
  [0x1d7bb, 0x1d7bb, 'σ'],
  // Cyrillic letter variants fold to the plain letters; they are no capitals, so lower case keeps them.
  [0x1c80, 0x1c80, 'в'],
  [0x1c81, 0x1c81, 'д'],
  [0x1c82, 0x1c82, 'о'],
  [0x1c83, 0x1c83, 'с'],
  [0x1c84, 0x1c85, 'т'],
  [0x1c86, 0x1c86, 'ъ'],
  [0x1c87, 0x1c87, 'ѣ'],
  [0x1c88, 0x1c88, 'ꙋ'],
  // Letters and digits of Unicode 12–17 that map to ASCII, which the phone's normaliser may not know yet:
  // no look-alike of an ASCII host is ever refused.
  [0xa7f1, 0xa7f1, 's'],
  [0xa7f2, 0xa7f2, 'c'],
  [0xa7f3, 0xa7f3, 'f'],
  [0xa7f4, 0xa7f4, 'q'],
  [0x107a5, 0x107a5, 'q'],
  [0x1ccd6, 0x1ccef, 0x61],
  [0x1ccf0, 0x1ccf9, 0x30],
  [0x1f16c, 0x1f16c, 'mr'],
  [0x1fbf0, 0x1fbf9, 0x30],
];

function replacementOf(codePoint: number): string | null {
  for (const [first, last, target] of replacements) {
    if (codePoint < first || codePoint > last) continue;
    return typeof target === 'string' ? target : String.fromCodePoint(target + codePoint - first);
  }
  return iotaSubscriptFolded(codePoint);
}

/**
 * The Greek iota subscript folds to a plain iota, also inside a composed letter ("ᾳ" is "αι"): replaced
 * character by character, before normalisation could move it among other marks.
 */
function iotaSubscriptFolded(codePoint: number): string | null {
  if (codePoint === 0x0345) return 'ι';
  if (codePoint < 0x1f80 || codePoint > 0x1fff) return null;
  const decomposed = String.fromCodePoint(codePoint).normalize('NFD');
  return decomposed.includes('\u0345') ? decomposed.replace('\u0345', 'ι').toLowerCase() : null;
}

/** Lower case, after normalisation: no final sigma yet, so every Σ folds to σ; Cherokee folds to capitals. */
function lowerCase(text: string): string {
  return text
    .replace(/\u03a3/g, 'σ')
    .toLowerCase()
    .replace(/[\uab70-\uabbf]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xab70 + 0x13a0))
    .replace(/[\u13f8-\u13fd]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 8));
}

function countDots(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) === 0x2e) count++;
  return count;
}

function mapOnce(domain: string): string | null {
  let kept = '';
  for (const character of domain.replace(otherDots, '.')) {
    const codePoint = character.codePointAt(0) ?? 0;
    if (inRanges(ignored, codePoint)) continue;
    const replacement = replacementOf(codePoint);
    if (replacement !== null) kept += replacement;
    else if (isRefused(character)) return null;
    else kept += character;
  }
  const normalized = kept.normalize('NFKC').replace(otherDots, '.');
  // A character that normalises to something with a dot ("⒈" is "1.") would split a label: refused.
  if (countDots(normalized) !== countDots(kept)) return null;
  const mapped = lowerCase(normalized).normalize('NFKC');
  for (const character of mapped) if (isRefused(character)) return null;
  return mapped;
}

/**
 * The domain's characters mapped as browsers map them before Punycode (case folded, compatibility forms
 * replaced, ignored characters dropped, full stops made "."), composed. Null when it holds a character no
 * domain may hold, or one the app does not map for certain. A mapping that would change again when
 * applied to its own result is refused too: the browsers' mapping gives what it maps to itself.
 */
export function mapDomain(domain: string): string | null {
  const mapped = mapOnce(domain);
  return mapped !== null && mapOnce(mapped) === mapped ? mapped : null;
}
