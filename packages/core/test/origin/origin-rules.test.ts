/*
 * Checks the rules for origins, links and addresses against three measures: shared case tables,
 * Node's standard URL as read by standardReading, and the same rules run while the global URL is
 * replaced by a less capable one. The tables fix the expected answers, and the comparison with
 * Node shows that those answers are also a browser's. Generated links then cover combinations that
 * no table lists. The last test takes its answers in Node before swapping the global URL, since
 * they are what the second run is compared with.
 */
import {
  externalLinkPrefixes,
  isExternalLink,
  isSameOrigin,
  needsNavigationDecision,
  normalizeWebAddress,
  printedLink,
  resolveWebAddress,
  webOriginOf,
} from '@larkmoor/core/testing';
import {
  addressCases,
  navigationPreCheckCases,
  referenceCases,
  sameOriginCases,
} from '@larkmoor/testing/origin-rule-cases';
import { describe, expect, it } from 'vitest';
import { standardReading } from './origin-text';
import { withReactNativeLikeUrl } from './react-native-like-url';

describe('same-origin rule', () => {
  it.each(sameOriginCases.map((c) => [c.label, c] as const))('%s', (_label, { address, other, same }) => {
    expect(isSameOrigin(address, other)).toBe(same);
    // Asked both ways round, because the rule has to be symmetric.
    expect(isSameOrigin(other, address)).toBe(same);
  });

  // Pairs with a missing side are left out, since the standard reading needs a text on both sides.
  it.each(
    sameOriginCases
      .filter((c) => c.address !== null && c.other !== null)
      .map((c) => [c.label, c.address as string, c.other as string, c.same] as const),
  )('agrees with the standard URL on %s', (_label, address, other, same) => {
    const left = standardReading(address).origin;
    const right = standardReading(other).origin;
    // Two unreadable addresses both give null, and null equals null; without the first check they
    // would pass for one origin.
    expect(left !== null && left === right).toBe(same);
  });
});

describe('same-origin rule, asked again', () => {
  it('answers the same however often and in whichever order texts come back, long ones too', () => {
    // More distinct texts than the rule keeps the latest answers of, in three orders: every answer is
    // asked while others come and go from what it remembers.
    const long = `https://portal.example/${'p'.repeat(4096)}`;
    // The 48 generated pairs alone add 96 distinct texts. For even numbers the two sides differ
    // only in the case of the host and are the same origin, as with h0 and H0 on port 8000; for
    // odd ones they differ in scheme, as with https and http on h1 and port 8001.
    const cases = [
      ...sameOriginCases,
      { label: 'long', address: long, other: 'https://portal.example:443', same: true },
      { label: 'long, other host', address: long, other: 'https://portal.example.org', same: false },
      ...Array.from({ length: 48 }, (_, i) => ({
        label: `host ${i}`,
        address: `https://h${i}.example:${8000 + i}/page`,
        other: i % 2 === 0 ? `https://H${i}.example:${8000 + i}` : `http://h${i}.example:${8000 + i}`,
        same: i % 2 === 0,
      })),
    ];
    // Counts each text once, so the test fails if the cases ever become too few to push remembered
    // answers out.
    expect(new Set(cases.flatMap((c) => [c.address, c.other])).size).toBeGreaterThan(64);
    // The last pass repeats the first after the reversed and the thinned-out ones have changed
    // what is remembered.
    for (const order of [cases, [...cases].reverse(), cases.filter((_, i) => i % 3 === 0), cases]) {
      for (const { address, other, same } of order) {
        expect(isSameOrigin(address, other)).toBe(same);
        expect(isSameOrigin(other, address)).toBe(same);
      }
    }
  });
});

describe('navigation pre-check', () => {
  it.each(navigationPreCheckCases.map((c) => [c.label, c] as const))(
    '%s',
    (_label, { url, needsDecision, printed }) => {
      expect(needsNavigationDecision(url)).toBe(needsDecision);
      // The null link is settled by the pre-check alone; there is no text to print.
      if (url === null) return;
      // A case names a printed form only where it differs from the link as written.
      expect(printedLink(url)).toBe(printed ?? url);
      // The printed form is the one the browser loads.
      const standard = standardReading(url).printed;
      // The standard URL gives null for a text it cannot read, and then only the table's form
      // counts.
      if (standard !== null) expect(printedLink(url)).toBe(standard);
    },
  );
});

// Links as a page or a host might write them: listed origins and schemes in other cases, with tabs,
// backslashes, percent-encoded or fullwidth letters, ignored characters, user information and ports.
const linkPieces = {
  schemes: [
    'https',
    'HTTPS',
    'http',
    'hTTp',
    'tel',
    'TEL',
    'tg',
    'smsto',
    'Skype',
    'file',
    'FILE',
    'filesystem',
    'mailto',
  ],
  separators: [':', '://', ':\\\\', ':/', ':///', ':\t//', '://\n'],
  authority: [
    't.me',
    'T.ME',
    '%74.me',
    'ｔ.ｍｅ',
    't\u00ad.me',
    'm.me',
    'wa.me',
    'www.facebook.com',
    'WWW.Facebook.COM',
  ],
  more: [
    '',
    'adow.example',
    '.',
    '。',
    'ü',
    '@',
    'user:pw@',
    ':443',
    ':80',
    ':99999',
    '\t',
    ' ',
    '%2e',
    'x',
    'xn--',
  ],
  rest: ['', '/', '\\', '/path', '?q=1', '#f', '/a b', '/t.me', '\\x'],
};

/**
 * The seed is fixed, so a run that fails yields the same links again. It must not be zero, because
 * shifts and exclusive-ors would keep it at zero for good.
 */
function* linkLikeTexts(count: number): Generator<string> {
  let seed = 20_260_523;
  const next = (n: number): number => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    // The bit operations give signed numbers, and a negative remainder would be no list index. For
    // a seed of -1 and 13 schemes, the unsigned value 4294967295 gives index 8.
    return (seed >>> 0) % n;
  };
  const pick = (list: readonly string[]): string => list[next(list.length)] ?? '';
  for (let i = 0; i < count; i++) {
    const lead = next(4) === 0 ? ' \t' : '';
    // Extra pieces go on both sides of the host: "adow.example" after "t.me" makes the longer host
    // "t.meadow.example", and "user:pw@" before it makes user information. These draws come before
    // those for scheme and separator, so reordering them changes every link that follows.
    const authority = pick(linkPieces.more) + pick(linkPieces.authority) + pick(linkPieces.more);
    yield lead + pick(linkPieces.schemes) + pick(linkPieces.separators) + authority + pick(linkPieces.rest);
  }
}

describe('link rules on generated links', () => {
  // The plain prefix test on a fully printed link, as the measure for the rule that reads only
  // scheme and authority.
  const listed = (printed: string): boolean =>
    externalLinkPrefixes.some((prefix) => printed.startsWith(prefix));

  it('match as the browser would load the link, reading only its scheme and authority', () => {
    const otherwise: string[] = [];
    for (const url of linkLikeTexts(20_000)) {
      const matched = isExternalLink(url);
      // Null where the standard URL cannot read the link. The comparison with the browser's form
      // is skipped then, and also where the app itself refuses the address.
      const standard = standardReading(url).printed;
      // The cheap reading of scheme and authority decides as the whole printed form does, and so does the
      // pre-check; and that is the form the browser gives the link, wherever the app reads it.
      if (
        matched !== listed(printedLink(url)) ||
        needsNavigationDecision(url) !== matched ||
        (standard !== null && normalizeWebAddress(url) !== null && matched !== listed(standard))
      )
        otherwise.push(JSON.stringify(url));
    }
    // Links are collected first, so that one failure shows all that disagree, with tabs and line
    // breaks visible as escapes.
    expect(otherwise).toEqual([]);
  });
});

describe('the rules under a global URL that is not the standard one', () => {
  it('gives the same answers as in Node', () => {
    const inNode = {
      sameOrigin: sameOriginCases.map((c) => isSameOrigin(c.address, c.other)),
      preCheck: navigationPreCheckCases.map((c) => needsNavigationDecision(c.url)),
      external: navigationPreCheckCases.map((c) => isExternalLink(c.url ?? 'null')),
      printed: addressCases.map((c) => normalizeWebAddress(c.text)),
      origins: addressCases.map((c) => webOriginOf(c.text)),
      resolved: referenceCases.map((c) => resolveWebAddress(c.reference, c.base)),
    };
    // The same calls are repeated inside the callback, so a rule that leaned on the global URL
    // would now answer differently.
    withReactNativeLikeUrl(() => {
      // The stand-in is in place: it reads an upper-case host as no host at all.
      expect(new URL('https://PORTAL.example').hostname).toBe('');
      expect(sameOriginCases.map((c) => isSameOrigin(c.address, c.other))).toEqual(inNode.sameOrigin);
      expect(navigationPreCheckCases.map((c) => needsNavigationDecision(c.url))).toEqual(inNode.preCheck);
      expect(navigationPreCheckCases.map((c) => isExternalLink(c.url ?? 'null'))).toEqual(inNode.external);
      expect(addressCases.map((c) => normalizeWebAddress(c.text))).toEqual(inNode.printed);
      expect(addressCases.map((c) => webOriginOf(c.text))).toEqual(inNode.origins);
      expect(referenceCases.map((c) => resolveWebAddress(c.reference, c.base))).toEqual(inNode.resolved);
    });
    // And the answers are the tables' own.
    expect(inNode.sameOrigin).toEqual(sameOriginCases.map((c) => c.same));
    // Agreement between the two runs would also hold if both were wrong in the same way, so the
    // first run is held against the tables too.
    expect(inNode.printed).toEqual(addressCases.map((c) => c.printed));
    expect(inNode.resolved).toEqual(referenceCases.map((c) => c.resolved));
  });
});
