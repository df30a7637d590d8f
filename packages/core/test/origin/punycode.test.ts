/*
 * Checks the Punycode codec on raw code points: fixed pairs in both directions, malformed inputs
 * that must decode to null, and a repeatable random round trip. Only the bare encoding is
 * involved, so the strings carry no "xn--" prefix.
 */
import { describe, expect, it } from 'vitest';
import { decodePunycode, encodePunycode } from '../../src/app/utils/address/punycode';

/**
 * Array.from walks the string by code point, so '😀' becomes the single number 0x1F600 and not two
 * surrogate halves.
 */
const codePointsOf = (text: string): number[] => Array.from(text, (c) => c.codePointAt(0) ?? 0);

describe('Punycode', () => {
  it.each([
    ['bücher', 'bcher-kva'],
    ['ü', 'tda'],
    ['😀', 'e28h'],
    ['他们为什么不说中文', 'ihqwcrb4cv8a8dqg056pqjye'],
    ['3年B組金八先生', '3B-ww4c5e180e575a65lsy2b'],
    ['安室奈美恵-with-SUPER-MONKEYS', '-with-SUPER-MONKEYS-pc58ag80a8qai00g7n9n'],
    ['ليهمابتكلموشعربي؟', 'egbpdaj6bu4bxfgehfvwxn'],
    ['-> $1.00 <-', '-> $1.00 <--'],
    ['', ''],
  ])('writes %s as %s, and reads it back', (text, punycode) => {
    expect(encodePunycode(codePointsOf(text))).toBe(punycode);
    expect(decodePunycode(punycode)).toEqual(codePointsOf(text));
  });

  it('reads digits in either case', () => {
    expect(decodePunycode('bcher-KVA')).toEqual(codePointsOf('bücher'));
  });

  it.each([
    ['a character outside the alphabet', 'a-b!'],
    ['a character beyond ASCII before the "-"', 'ü-x'],
    ['a number cut short', 'b'],
    ['a "-" at the start, read as a digit', '-kva'],
    ['a "-" alone', '-'],
    ['a number past the arithmetic', '99999999999'],
    ['a code point past U+10FFFF', 'zzzzzzzzzzzzzzzzz'],
  ])('refuses %s', (_label, punycode) => {
    expect(decodePunycode(punycode)).toBeNull();
  });

  it('reads back what it writes, for labels of any code points', () => {
    // The seed must not be zero: shifts and XORs keep zero at zero, and all draws would then be 0.
    let seed = 7;
    const next = (n: number): number => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      // `>>> 0` reads the signed 32-bit result as unsigned; a negative seed would otherwise give a
      // negative remainder.
      return (seed >>> 0) % n;
    };
    const mismatches: string[] = [];
    for (let i = 0; i < 2000; i++) {
      const label = Array.from({ length: next(20) }, () => {
        // One draw in four lands in 0x20..0x7F, so labels mix ASCII with characters from the whole
        // Unicode range.
        const c = next(4) === 0 ? 0x20 + next(0x60) : next(0x110000);
        // Surrogates are replaced by 'a', which leaves only code points that can stand alone as
        // characters.
        return c >= 0xd800 && c <= 0xdfff ? 0x61 : c;
      });
      const written = encodePunycode(label);
      if (
        Array.from(written).some((c) => c.charCodeAt(0) > 0x7f) ||
        JSON.stringify(decodePunycode(written)) !== JSON.stringify(label)
      )
        mismatches.push(JSON.stringify(label));
    }
    expect(mismatches).toEqual([]);
  });
});
