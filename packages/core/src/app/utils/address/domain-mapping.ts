// How browsers map the characters of a domain before Punycode: each is dropped, replaced or kept, and the
// result is composed. The replacements are the runtime's compatibility normalisation and lower case, which
// give the browsers' mapping for nearly every character, with the differences that matter written out
// below. A character whose mapping is in doubt is refused instead: refusing a domain a browser would load
// only costs that link, mapping it otherwise would name another host.

/** Dropped from a domain: the soft hyphen, invisible joiner-like marks, variation selectors, the BOM. */
const ignoredRanges: readonly (readonly [first: number, last: number])[] = [
  [0x00ad, 0x00ad],
  [0x034f, 0x034f],
  [0x180b, 0x180d],
  [0x180f, 0x180f],
  [0x200b, 0x200b],
  [0x2060, 0x2060],
  [0x2064, 0x2064],
  [0xfe00, 0xfe0f],
  [0xfeff, 0xfeff],
  [0x1bca0, 0x1bca3],
  [0xe0100, 0xe01ef],
];

const isIgnored = (codePoint: number): boolean =>
  ignoredRanges.some(([first, last]) => codePoint >= first && codePoint <= last);

/** The ideographic, fullwidth and halfwidth full stops separate labels as "." does. */
const otherDots = /[\u3002\uff0e\uff61]/g;

/**
 * No domain holds these: unassigned code points, controls, format characters (the zero-width joiners
 * among them, which browsers allow only after a virama), private use, spaces; the characters browsers
 * refuse although they have a mapping (Cyrillic palochka, the Georgian capitals of the old script,
 * Hangul fillers, Khmer inherent vowels, the Mongolian todo soft hyphen, turned capitals, ideographic
 * description characters, the replacement characters, five CJK compatibility ideographs).
 *
 * And the characters added after Unicode 8.0 that map to something else (capitals of scripts cased
 * since, compatibility letters): the phone's normaliser and lower case are its system's, as old as
 * Unicode 8.0 on the oldest phones the app runs on, which would keep such a character where the browser
 * maps it. Those that map to ASCII are replaced by the table below instead, so no look-alike of an ASCII
 * host is ever refused.
 */
const refused =
  /[\p{Cn}\p{Co}\p{Cs}\p{Cc}\p{Cf}\p{Z}\u04c0\u10a0-\u10c5\u115f\u1160\u17b4\u17b5\u1806\u2132\u2183\u2ff0-\u2fff\u3164\uffa0\ufffc\ufffd\u{1c89}\u{1c90}-\u{1cba}\u{1cbd}-\u{1cbf}\u{2c2f}\u{32ff}\u{a7ae}\u{a7b8}\u{a7ba}\u{a7bc}\u{a7be}\u{a7c0}\u{a7c2}\u{a7c4}-\u{a7c7}\u{a7c9}\u{a7cb}-\u{a7cc}\u{a7ce}\u{a7d0}\u{a7d2}\u{a7d4}\u{a7d6}\u{a7d8}\u{a7da}\u{a7dc}\u{a7f5}\u{ab69}\u{104b0}-\u{104d3}\u{10570}-\u{1057a}\u{1057c}-\u{1058a}\u{1058c}-\u{10592}\u{10594}-\u{10595}\u{10781}-\u{10785}\u{10787}-\u{107a4}\u{107a6}-\u{107b0}\u{107b2}-\u{107ba}\u{10d50}-\u{10d65}\u{16e40}-\u{16e5f}\u{16ea0}-\u{16eb8}\u{1e030}-\u{1e06d}\u{1e900}-\u{1e921}\u{1f23b}\u{2f868}\u{2f874}\u{2f91f}\u{2f95f}\u{2f9bf}]/u;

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
  // Cyrillic letter variants fold to the plain letters; not lower case, so the runtime keeps them.
  [0x1c80, 0x1c80, 'в'],
  [0x1c81, 0x1c81, 'д'],
  [0x1c82, 0x1c82, 'о'],
  [0x1c83, 0x1c83, 'с'],
  [0x1c84, 0x1c85, 'т'],
  [0x1c86, 0x1c86, 'ъ'],
  [0x1c87, 0x1c87, 'ѣ'],
  [0x1c88, 0x1c88, 'ꙋ'],
  // Letters of Unicode 12–17 that map to ASCII, which the phone's normaliser may not know yet.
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
  return null;
}

/** Replacements for what normalisation gives: the final sigma is not there yet, so any Σ folds to σ. */
function lowerCase(text: string): string {
  return (
    text
      .replace(/\u03a3/g, 'σ')
      .toLowerCase()
      // Cherokee folds to its capitals, the letters the script had first.
      .replace(/[\uab70-\uabbf]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xab70 + 0x13a0))
      .replace(/[\u13f8-\u13fd]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 8))
  );
}

/**
 * The Greek iota subscript folds to a plain iota, also inside a composed letter ("ᾳ" is "αι"): a
 * character of its own, replaced before any normalisation could move it among other marks.
 */
function iotaSubscriptFolded(codePoint: number): string | null {
  if (codePoint === 0x0345) return 'ι';
  if (codePoint < 0x1f80 || codePoint > 0x1fff) return null;
  const decomposed = String.fromCodePoint(codePoint).normalize('NFD');
  return decomposed.includes('\u0345') ? decomposed.replace('\u0345', 'ι').toLowerCase() : null;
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
    if (isIgnored(codePoint)) continue;
    const replacement = replacementOf(codePoint) ?? iotaSubscriptFolded(codePoint);
    if (replacement !== null) kept += replacement;
    else if (refused.test(character)) return null;
    else kept += character;
  }
  const normalized = kept.normalize('NFKC').replace(otherDots, '.');
  // A character that normalises to something with a dot ("⒈" is "1.") would split a label: refused.
  if (countDots(normalized) !== countDots(kept)) return null;
  const mapped = lowerCase(normalized).normalize('NFKC');
  return refused.test(mapped) ? null : mapped;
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
