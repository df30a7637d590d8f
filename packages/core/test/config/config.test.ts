/*
 * Reads the configuration records and the Firebase options after installing a fake platform, and
 * checks what they take from its deployment and operating system. A test installs its platform
 * before the first read, because the records follow whichever platform is installed. Reading a
 * record again under the same platform must give the same object.
 */
import type { OperatingSystem } from '@larkmoor/core';
import { C, DefaultFirebaseOptions, R, S, UnsupportedError } from '@larkmoor/core/testing';
import { fakeDeployment, installFakePlatform } from '@larkmoor/testing';
import { describe, expect, it } from 'vitest';

describe('configuration records', () => {
  it('derives the member API and the user agent from the deployment, once, as frozen records', () => {
    installFakePlatform();
    expect(C.url).toEqual({ siteUrl: 'https://portal.example', memberUrl: 'https://portal.example/member' });
    expect(C.env.userAgent).toBe(
      'DORudevaRIZ(G011A; google-user 7.1.2 20171130.276299 release-keys; G011A; SDK 25; Android 7.1.2) Larkmoor',
    );
    expect(R.js.notifyScript).toBe('assets/js/notify.js');
    expect(S.colors.appBarBackground).toBe(0xff262626);
    // Compares identity, not content: a getter that built an equal record for each read would fail
    // here.
    expect(C.url).toBe(C.url);
    expect(Object.isFrozen(C.url)).toBe(true);
    expect(() => {
      // The cast removes the compile-time readonly, so the assignment reaches the frozen object.
      // Modules run in strict mode, where such a write throws a TypeError instead of being
      // ignored.
      (C.url as { siteUrl: string }).siteUrl = 'https://elsewhere.example';
    }).toThrow(TypeError);
  });

  it('follows the deployment of the installed platform', () => {
    // The spread changes the site origin and keeps the rest, so the new member address can only
    // come from the replaced field.
    installFakePlatform({ deployment: { ...fakeDeployment, siteOrigin: 'https://other.example' } });
    expect(C.url.memberUrl).toBe('https://other.example/member');
  });
});

describe('DefaultFirebaseOptions.currentPlatform', () => {
  it('gives the same Android record each time', () => {
    installFakePlatform({ os: 'android' });
    const first = DefaultFirebaseOptions.currentPlatform;
    expect(first).toBe(DefaultFirebaseOptions.currentPlatform);
    expect(first).toEqual(fakeDeployment.androidFirebaseOptions);
  });

  it.each<[OperatingSystem, RegExp]>([
    ['ios', /^DefaultFirebaseOptions have not been configured for ios - ./],
    ['macos', /^DefaultFirebaseOptions have not been configured for macos - ./],
    ['windows', /^DefaultFirebaseOptions have not been configured for windows - ./],
    ['linux', /^DefaultFirebaseOptions have not been configured for linux - ./],
    ['fuchsia', /^DefaultFirebaseOptions are not supported for this platform\.$/],
  ])('raises the unsupported-platform error on %s', (os, message) => {
    installFakePlatform({ os });
    expect(() => DefaultFirebaseOptions.currentPlatform).toThrow(UnsupportedError);
    // The class and the text are checked by separate reads, so the getter has to throw on both.
    // The pattern for fuchsia matches its whole message; the other four require some further text
    // after the dash.
    expect(() => DefaultFirebaseOptions.currentPlatform).toThrow(message);
  });
});
