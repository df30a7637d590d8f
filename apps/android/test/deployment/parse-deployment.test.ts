/*
 * Checks the parsing of a deployment record and how it is read back from the app configuration.
 * Each refusal case changes one part of a shared valid record, so a failure points to that part
 * alone.
 */
import { describe, expect, it } from '@jest/globals';
import { embeddedDeployment } from '../../src/deployment/embedded-deployment';
import { parseDeployment } from '../../src/deployment/parse-deployment';

const valid = {
  siteOrigin: 'https://portal.example',
  userAgentMarker: 'Larkmoor',
  androidFirebaseOptions: {
    apiKey: 'key',
    appId: '1:123456789012:android:00112233445566778899aa',
    messagingSenderId: '123456789012',
    projectId: 'larkmoor-test',
    storageBucket: 'larkmoor-test.bucket',
  },
};

describe('the deployment values', () => {
  it('reads the three values and nothing else', () => {
    // The parser must pick out the known keys: with `note` carried over, the result would no
    // longer equal `valid`.
    expect(parseDeployment({ ...valid, note: 'ignored' }, 'settings.json')).toEqual(valid);
  });

  // An origin ends after the host or port, so even a lone trailing slash is refused, as are an
  // upper-case host and port 0.
  it.each([
    'http://portal.example',
    'https://Portal.example',
    'https://portal.example/',
    'https://portal.example/home',
    'https://user@portal.example',
    'https://portal.example?x=1',
    'https://portal.example:0',
    'https://',
    ' https://portal.example',
  ])('refuses the site origin %j', (siteOrigin) => {
    // The message has to name the field as well, because the code is the same for every bad value.
    expect(() => parseDeployment({ ...valid, siteOrigin }, 'settings.json')).toThrow(
      expect.objectContaining({ code: 'bad-deployment', message: expect.stringContaining('siteOrigin') }),
    );
  });

  it.each(['https://portal.example:8443', 'https://a-b.portal.example'])(
    'takes the origin %j',
    (siteOrigin) => {
      expect(parseDeployment({ ...valid, siteOrigin }, 'x').siteOrigin).toBe(siteOrigin);
    },
  );

  it.each(['', 'Lark moor', 'Lark1'])('refuses the marker %j', (userAgentMarker) => {
    expect(() => parseDeployment({ ...valid, userAgentMarker }, 'settings.json')).toThrow(/userAgentMarker/);
  });

  it.each(['apiKey', 'appId', 'messagingSenderId', 'projectId', 'storageBucket'])(
    'refuses cloud options without %s',
    (key) => {
      // The spread of `valid` is shallow, so the nested options need their own copy; deleting from
      // the shared object would leave the key missing in the cases that follow.
      const options: Record<string, string> = { ...valid.androidFirebaseOptions };
      delete options[key];
      expect(() => parseDeployment({ ...valid, androidFirebaseOptions: options }, 'settings.json')).toThrow(
        `settings.json: "androidFirebaseOptions.${key}" must be a non-empty text`,
      );
    },
  );

  // `typeof` answers "object" for null and for an array, so a check by `typeof` alone would let
  // both through.
  it.each([null, [], 'text'])('refuses %j as the record', (value) => {
    expect(() => parseDeployment(value, 'settings.json')).toThrow(
      expect.objectContaining({ code: 'bad-deployment' }),
    );
  });

  it("reads the values the build embedded under the app configuration's extra", () => {
    expect(embeddedDeployment({ deployment: valid })).toEqual(valid);
    // A missing `deployment` and a missing `extra` both end in an error instead of an undefined
    // deployment.
    expect(() => embeddedDeployment({})).toThrow(expect.objectContaining({ code: 'bad-deployment' }));
    expect(() => embeddedDeployment(null)).toThrow(/extra\.deployment/);
  });
});
