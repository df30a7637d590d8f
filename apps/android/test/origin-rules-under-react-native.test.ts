// Core's address, origin and link rules under this app's runtime, with React Native's own global URL (not
// the WHATWG one) in place: the answers must be the shared tables', whatever the host's URL makes of a text.
import { afterAll, beforeAll, describe, expect, it, jest } from '@jest/globals';
import {
  isExternalLink,
  isSameOrigin,
  needsNavigationDecision,
  normalizeWebAddress,
  resolveWebAddress,
  webOriginOf,
} from '@larkmoor/core/testing';
import {
  addressCases,
  navigationPreCheckCases,
  referenceCases,
  sameOriginCases,
} from '@larkmoor/testing/origin-rule-cases';

const runtimeUrl = globalThis.URL;

beforeAll(() => {
  const { URL: reactNativeUrl } = jest.requireActual<{ URL: typeof URL }>('react-native/Libraries/Blob/URL');
  globalThis.URL = reactNativeUrl;
});

afterAll(() => {
  globalThis.URL = runtimeUrl;
});

describe("core's rules under React Native's globals", () => {
  it("have React Native's URL in place, which reads addresses otherwise than a browser", () => {
    expect(new URL('https://PORTAL.example/a b').href).not.toBe('https://portal.example/a%20b');
  });

  it.each(addressCases.map((c) => [c.label, c] as const))('read %s', (_label, { text, printed, origin }) => {
    expect(normalizeWebAddress(text)).toBe(printed);
    expect(webOriginOf(text)).toBe(origin);
  });

  it.each(sameOriginCases.map((c) => [c.label, c] as const))(
    'compare %s',
    (_label, { address, other, same }) => {
      expect(isSameOrigin(address, other)).toBe(same);
    },
  );

  it.each(navigationPreCheckCases.map((c) => [c.label, c] as const))(
    'pre-check %s',
    (_label, { url, needsDecision }) => {
      expect(needsNavigationDecision(url)).toBe(needsDecision);
      expect(isExternalLink(url ?? 'null')).toBe(needsDecision);
    },
  );

  it.each(referenceCases.map((c) => [c.label, c] as const))(
    'resolve %s',
    (_label, { reference, base, resolved }) => {
      expect(resolveWebAddress(reference, base)).toBe(resolved);
    },
  );
});
