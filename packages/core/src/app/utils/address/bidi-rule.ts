// The rule for domains that hold right-to-left text (RFC 5893, section 2), which browsers apply to every
// label of such a domain. Characters are told apart by their bidirectional class as far as the app needs:
// a character whose class it does not know for certain fails the rule, so such a domain is refused.

import { unicodePattern } from './unicode-pattern';

type Direction = 'L' | 'R' | 'AN' | 'EN' | 'NSM' | 'neutral' | 'unknown';

/** The blocks of right-to-left scripts; every right-to-left letter and Arabic digit lies in one. */
const rightToLeftBlocks = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufeff\u{10800}-\u{10fff}\u{1e800}-\u{1efff}]/u;
const arabicDigits = /[\u0660-\u0669\u066b\u066c\u{10d30}-\u{10d39}\u{10e60}-\u{10e7e}]/u;
const europeanDigits = /[0-9\u06f0-\u06f9\u{102e1}-\u{102fb}]/u;
const marks = unicodePattern('[\\p{Mn}\\p{Me}]');
const letters = unicodePattern('[\\p{L}\\p{Mc}\\p{Nd}]');
const lettersAndDigits = unicodePattern('[\\p{L}\\p{Nd}]');
const modifierLetters = unicodePattern('\\p{Lm}');

function directionOf(character: string): Direction {
  if (europeanDigits.test(character)) return 'EN';
  if (/[a-z]/.test(character)) return 'L';
  if (character === '-') return 'neutral';
  if (arabicDigits.test(character)) return 'AN';
  if (marks.test(character)) return 'NSM';
  if (rightToLeftBlocks.test(character)) return lettersAndDigits.test(character) ? 'R' : 'unknown';
  // Modifier letters are often neutral, and symbols and punctuation vary: not known for certain.
  return letters.test(character) && !modifierLetters.test(character) ? 'L' : 'unknown';
}

/** Whether the domain holds right-to-left text, which puts every label under the rule. */
function isBidiDomain(labels: readonly string[]): boolean {
  return labels.some((label) =>
    Array.from(label).some((c) => {
      const direction = directionOf(c);
      return (
        direction === 'R' || direction === 'AN' || (direction === 'unknown' && rightToLeftBlocks.test(c))
      );
    }),
  );
}

function satisfiesRule(label: string): boolean {
  const directions = Array.from(label, directionOf);
  const first = directions[0];
  if (first === undefined) return true;
  if (first !== 'L' && first !== 'R') return false;
  const allowed: ReadonlySet<Direction> =
    first === 'R' ? new Set(['R', 'AN', 'EN', 'neutral', 'NSM']) : new Set(['L', 'EN', 'neutral', 'NSM']);
  if (directions.some((d) => !allowed.has(d))) return false;
  if (first === 'R' && directions.includes('AN') && directions.includes('EN')) return false;
  const last = directions.filter((d) => d !== 'NSM').at(-1);
  return first === 'R' ? last === 'R' || last === 'EN' || last === 'AN' : last === 'L' || last === 'EN';
}

/**
 * Whether the labels (mapped, before Punycode) pass the rule for right-to-left text: always for a domain
 * without any; else each label must begin with a letter, keep to one direction, and end in a letter or digit.
 */
export function satisfiesBidiRule(labels: readonly string[]): boolean {
  return !isBidiDomain(labels) || labels.every(satisfiesRule);
}
