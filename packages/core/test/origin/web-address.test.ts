/*
 * Holds the app's address parser against shared case tables and against the runtime's standard
 * URL. The tables fix the printed form and the origin; entries marked as unlike browsers must
 * differ from the standard, the others must match it. A seeded generator then sends the same
 * address-like texts through both parsers, and through the function that cuts out scheme and
 * authority. The last group resolves references against a base and checks the expected results
 * against the app and the standard alike.
 */
import {
  normalizeWebAddress,
  parseWebAddress,
  printWebAddress,
  resolveWebAddress,
  webOriginOf,
} from '@larkmoor/core/testing';
import { schemeAndAuthorityOf } from '../../src/app/utils/address/scheme-and-authority';
import { addressCases, referenceCases } from '@larkmoor/testing/origin-rule-cases';
import { describe, expect, it } from 'vitest';
import { standardReading } from './origin-text';

describe('address parser', () => {
  it.each(addressCases.map((c) => [c.label, c] as const))('%s', (_label, { text, printed, origin }) => {
    expect(normalizeWebAddress(text)).toBe(printed);
    expect(webOriginOf(text)).toBe(origin);
  });

  // Compares the table's expected values, not the app's output, with the standard URL. Together
  // with the test above this ties the app to the standard, and a wrong table entry fails here on
  // its own.
  it.each(addressCases.filter((c) => c.unlikeBrowsers === undefined).map((c) => [c.label, c] as const))(
    'reads %s as the standard URL does',
    (_label, { text, printed, origin }) => {
      const standard = standardReading(text);
      expect(printed).toBe(standard.printed);
      // Origins only of the schemes that have one of scheme, host and port (blob: has its inner address's).
      if (!text.startsWith('blob:')) expect(origin).toBe(standard.origin);
    },
  );

  it.each(addressCases.filter((c) => c.unlikeBrowsers !== undefined).map((c) => [c.label, c] as const))(
    'reads %s otherwise than the standard URL, on purpose',
    (_label, { text, printed }) => {
      // Fails as soon as the standard URL prints the same as the table, so a case cannot keep its
      // mark without a real difference.
      expect(standardReading(text).printed).not.toBe(printed);
    },
  );

  it('prints a parsed address so that it parses to itself again', () => {
    for (const { printed } of addressCases) {
      if (printed === null) continue;
      const again = parseWebAddress(printed);
      expect(again === null ? null : printWebAddress(again)).toBe(printed);
    }
  });
});

// A fixed-seed generator of address-like texts from pieces browsers treat specially, read by both parsers.
// The app must agree with the standard URL on every text but the forms it deliberately refuses.
const schemes = ['http', 'HTTPS', 'ws', 'ftp', 'file', 'foo', 'tel', 'x+y'];
/**
 * In plain characters the fourth entry is a colon and two backslashes, and the last is "://" and
 * one backslash. The standard reads a backslash as a slash for schemes such as http, but not for
 * ones such as foo.
 */
const separators = [':', '://', ':/', ':\\\\', ':///', '://\\'];
const pieces = [
  'a',
  'B',
  '1',
  '0',
  '.',
  '..',
  '-',
  '_',
  '@',
  ':',
  '[',
  ']',
  '::',
  '%41',
  '%2e',
  '%zz',
  '%20',
  '%',
  '0x',
  '7f',
  '255',
  '256',
  '1.2.3.4',
  '[::1]',
  '[1:2::]',
  '[::ffff:1.2.3.4]',
  ' ',
  '\t',
  '/',
  '\\',
  '?',
  '#',
  '`',
  '{',
  '"',
  '<',
  "'",
  '~',
  '|',
  '^',
  '80',
  '443',
  '65536',
  '!',
  ';',
  '=',
  '\u0001',
  '\u007f',
  'é',
  // International hosts: letters outside ASCII composed and decomposed, compatibility forms, other full
  // stops, ignored characters, Punycode.
  'Ü',
  'u\u0308',
  'ß',
  'Σ',
  '例',
  '☃',
  'ｔ',
  '。',
  '\u00ad',
  '%C3%BC',
];

/**
 * Yields `count` texts, each made of a scheme, a separator and zero to nine pieces. The seed is
 * local, so each call repeats the same sequence and a failing text comes back on the next run.
 * Adding or reordering entries in the lists changes the texts produced.
 */
function* addressLikeTexts(count: number): Generator<string> {
  let seed = 20_240_611;
  const next = (n: number): number => {
    // The mask keeps the seed within 31 bits and never negative, so the remainder below is a valid
    // list index.
    seed = (seed * 1_103_515_245 + 12_345) & 0x7fffffff;
    return seed % n;
  };
  const pick = (list: readonly string[]): string => list[next(list.length)] ?? '';
  for (let i = 0; i < count; i++) {
    let text = pick(schemes) + pick(separators);
    for (let n = next(10); n > 0; n--) text += pick(pieces);
    yield text;
  }
}

describe('address parser against the standard URL', () => {
  it('agrees on generated texts', () => {
    // Mismatches are gathered and compared at the end, so one failing run lists them all. The
    // origin is compared only where both parsers accept the text and print it alike.
    const disagreements: string[] = [];
    for (const text of addressLikeTexts(20_000)) {
      const mine = normalizeWebAddress(text);
      const standard = standardReading(text);
      if (mine !== standard.printed) disagreements.push(`${JSON.stringify(text)}: ${mine}`);
      else if (mine !== null && !text.startsWith('blob:')) {
        if (webOriginOf(text) !== standard.origin) disagreements.push(`origin of ${JSON.stringify(text)}`);
      }
    }
    expect(disagreements).toEqual([]);
  });
});

describe('the start of an address', () => {
  it.each<[string, string, number | undefined, string | null]>([
    ['scheme, authority and the slash after it', 'HTTPS://T.ME:443/a?b#c', undefined, 'HTTPS://T.ME:443/'],
    ['an authority ended by a query', 'tg://resolve?domain=x', undefined, 'tg://resolve?'],
    ['an address without an authority', 'tel:+1555', undefined, 'tel:'],
    ['a file address without slashes', 'file:sdcard/a', undefined, 'file:'],
    ['tabs, newlines and outer spaces dropped', ' \th\nttps:\\\\\tt.me\\x ', undefined, 'https:\\\\t.me\\'],
    ['a space inside the authority kept', 'https://t.me /x', undefined, 'https://t.me /'],
    ['an address that ends in its authority', 'https://t.me ', undefined, 'https://t.me'],
    ['no scheme', '//t.me/x', undefined, null],
    ['an authority within the limit', 'https://t.me/x'.padEnd(100, 'x'), 13, 'https://t.me/'],
    ['an authority past the limit', 'https://t.me.example/x', 13, null],
    ['tabs past the limit', `https://${'\t'.repeat(20)}t.me/`, 13, null],
  ])('%s', (_label, text, limit, start) => {
    expect(schemeAndAuthorityOf(text, limit)).toBe(start);
  });

  it('prints as the whole address begins, on generated texts', () => {
    const otherwise: string[] = [];
    for (const text of [...addressLikeTexts(20_000), ...addressCases.map((c) => c.text)]) {
      const whole = normalizeWebAddress(text);
      const start = schemeAndAuthorityOf(text);
      // A text the whole parser refuses has no printed form to compare with, whatever start was
      // cut from it.
      if (whole === null) continue;
      const printedStart = start === null ? null : normalizeWebAddress(start);
      if (printedStart === null || !whole.startsWith(printedStart))
        otherwise.push(`${JSON.stringify(text)}: ${printedStart} for ${whole}`);
    }
    expect(otherwise).toEqual([]);
  });
});

describe('resolving a reference against a base', () => {
  it.each(referenceCases.map((c) => [c.label, c] as const))('%s', (_label, { reference, base, resolved }) => {
    expect(resolveWebAddress(reference, base)).toBe(resolved);
  });

  it.each(referenceCases.map((c) => [c.label, c] as const))(
    'resolves %s as the standard URL does',
    (_label, { reference, base, resolved }) => {
      let standard: string | null;
      try {
        // The URL constructor throws on a reference it cannot resolve; that is recorded as null,
        // the table's value for a refusal.
        standard = new URL(reference, base).href;
      } catch {
        standard = null;
      }
      expect(resolved).toBe(standard);
    },
  );
});
