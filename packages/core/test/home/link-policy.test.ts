/*
 * Checks what the home web view does with a link or a permission request: hand the link to another
 * application, let the page proceed, or grant or deny the capture resources asked for. The first
 * tests call the matching rule directly on text. The others take a fresh fake and web view from
 * showHome(), set what the launcher can open and how a launch ends, then send one event through
 * the web view. The answer is compared together with what the launcher recorded, because a right
 * answer with a missing or extra launch would still be wrong. The launcher has to be set up before
 * the event is sent.
 */
import {
  externalLinkPrefixes,
  isExternalLink,
  isSameOrigin,
  maxPreCheckedAuthorityLength,
} from '@larkmoor/core/testing';
import { navigationPreCheckCases } from '@larkmoor/testing/origin-rule-cases';
import { describe, expect, it } from 'vitest';
import { showHome, sitePage } from './home-fixture';

describe('external link list', () => {
  it('holds the eleven service origins and the five schemes, in order', () => {
    expect(externalLinkPrefixes).toHaveLength(16);
    for (const origin of externalLinkPrefixes.slice(0, 11))
      expect(origin).toMatch(/^https?:\/\/[a-z.]+[a-z]$/);
    // "file" stands without a colon, unlike the other four, so that it covers links beginning with
    // "filesystem:" too.
    expect(externalLinkPrefixes.slice(11)).toEqual(['tel:', 'tg:', 'smsto:', 'skype:', 'file']);
    expect(externalLinkPrefixes.slice(0, 4)).toEqual([
      'https://m.me',
      'http://m.me',
      'https://t.me',
      'https://wa.me',
    ]);
    expect(externalLinkPrefixes[8]).toBe('http://t.me');
  });

  it.each(
    externalLinkPrefixes.map((prefix) => [
      prefix,
      `${prefix}${prefix.includes('//') ? '/some/path?q=1' : '12345'}`,
    ]),
  )('matches a link beginning with %s', (_prefix, link) => {
    expect(isExternalLink(link)).toBe(true);
  });

  // The prefix is compared with the link as a browser reads it: letter case, percent-encoding,
  // fullwidth letters and a leading tab make no difference. A text that is no valid address, such
  // as one with port 99999, still matches when it begins with a listed entry. A listed origin
  // further along in the path does not count.
  it.each([
    ['a look-alike host that begins with a listed host', 'https://t.meadow.example/x', true],
    ['a look-alike host that begins with a listed www host', 'https://www.facebook.community/', true],
    ['the filesystem scheme', 'filesystem:https://portal.example/temporary/a.txt', true],
    ['a mailto link', 'mailto:help@portal.example', false],
    ['another site', 'https://www.example.com/', false],
    ['the listed host without www', 'https://facebook.com/page', false],
    ['a listed host in another case', 'HTTPS://T.ME/channel', true],
    ['a listed host percent-encoded', 'https://%74.me/x', true],
    ['a listed host in fullwidth letters', 'https://ｔ.ｍｅ/x', true],
    ['a listed scheme after a tab', '\ttel:1', true],
    ['a listed host in a long link', `https://t.me/${'x'.repeat(1_000_000)}`, true],
    ['a listed host that is no valid address', 'https://t.me:99999/', true],
    ['the listed host as a path', 'https://portal.example/https://t.me', false],
    ['an absent link', 'null', false],
    ['an empty link', '', false],
  ])('%s: %s matches %s', (_label, link, expected) => {
    expect(isExternalLink(link)).toBe(expected);
  });
});

describe('navigation decision', () => {
  // The columns after the label are the link, the prefixes the launcher can open, how a launch
  // ends, the expected policy and whether a launch is recorded. Once the launcher says it can open
  // a listed link, the navigation is cancelled even if the launch is then refused or throws.
  // Without that claim the web view keeps the link.
  it.each<[string, string | null, string[], 'ok' | 'refuse' | 'throw', 'allow' | 'cancel', boolean]>([
    ['a telephone link with a telephone app', 'tel:+3612345', ['tel:'], 'ok', 'cancel', true],
    [
      'a Telegram link over HTTP',
      'http://t.me/portal',
      ['http://t.me', 'https://t.me'],
      'ok',
      'cancel',
      true,
    ],
    [
      'a Telegram link over HTTPS',
      'https://t.me/portal',
      ['http://t.me', 'https://t.me'],
      'ok',
      'cancel',
      true,
    ],
    ['a tg link', 'tg://resolve?domain=portal', ['tg:'], 'ok', 'cancel', true],
    ['a listed link no app can open', 'https://wa.me/123', [], 'ok', 'allow', false],
    ['a filesystem link no app can open', 'filesystem:https://portal.example/a', [], 'ok', 'allow', false],
    [
      'a listed link the launcher refuses after saying it can',
      'https://m.me/x',
      ['https://m.me'],
      'refuse',
      'cancel',
      true,
    ],
    [
      'a listed link the launcher fails after saying it can',
      'https://m.me/x',
      ['https://m.me'],
      'throw',
      'cancel',
      true,
    ],
    ['a mailto link', 'mailto:help@portal.example', ['mailto:'], 'ok', 'allow', false],
    ['a page of the site', `${sitePage}/next`, ['https://'], 'ok', 'allow', false],
    ['no target', null, [''], 'ok', 'allow', false],
  ])('%s', async (_label, url, apps, outcome, expected, launched) => {
    const { fake, webView } = await showHome();
    fake.launcher.install(...apps);
    fake.launcher.launchOutcome = outcome;
    expect(await webView.navigate(url)).toBe(expected);
    // The whole list is compared, so launching the same link twice would fail as well. The link
    // has to reach the launcher unchanged and in external application mode.
    expect(fake.launcher.launched).toEqual(launched ? [{ url, mode: 'externalApplication' }] : []);
    // The returned policy alone steers the navigation; the decision must not start a load of its
    // own.
    expect(webView.loads).toEqual([]);
  });

  // The list is consulted before the launcher, so an ordinary page costs no question to the
  // device, and neither does a missing target.
  it('asks the launcher nothing about links that are not listed', async () => {
    const { fake, webView } = await showHome();
    await webView.navigate('https://www.example.com/');
    await webView.navigate(null);
    expect(fake.launcher.queries).toEqual([]);
  });

  it('tries a link again the next time it is followed', async () => {
    const { fake, webView } = await showHome();
    // No application is installed yet, so the web view keeps the link. The same link is cancelled
    // after the install, which would fail if the first negative answer were remembered.
    expect(await webView.navigate('skype:portal?chat')).toBe('allow');
    fake.launcher.install('skype:');
    expect(await webView.navigate('skype:portal?chat')).toBe('cancel');
  });
});

describe('navigation pre-check of the home web view', () => {
  // A host lets a navigation proceed at once when the pre-check says false: that must be what the
  // decision would have answered, even on a device where some application can open every link.
  it.each(navigationPreCheckCases.map((c) => [c.label, c] as const))(
    '%s: the pre-check agrees with the decision',
    async (_label, { url, needsDecision, printed }) => {
      const { fake, webView } = await showHome();
      // The empty prefix begins every link, so the launcher can open whatever it is asked about
      // and the policy turns on the list alone.
      fake.launcher.install('');
      // With no handler set, the optional call gives undefined, which equals neither true nor
      // false, so a missing pre-check fails here too.
      expect(webView.node.events.needsNavigationDecision?.(url)).toBe(needsDecision);
      const policy = await webView.navigate(url);
      // The launcher is asked about the link as the browser reads it.
      expect(fake.launcher.queries).toEqual(needsDecision ? [printed ?? url] : []);
      expect(policy).toBe(needsDecision ? 'cancel' : 'allow');
    },
  );

  // Answering true without reading the authority costs one decision at most, while a wrong false
  // would let a listed link through undecided. Hence true for both long links, although the
  // decision then allows the first and cancels the second.
  it('puts a link whose authority is too long to read at once to the decision, which reads it', async () => {
    const { fake, webView } = await showHome();
    fake.launcher.install('');
    const pre = (url: string): boolean | undefined => webView.node.events.needsNavigationDecision?.(url);
    const long = 'a'.repeat(maxPreCheckedAuthorityLength);
    expect(pre(`https://${long}.example/`)).toBe(true);
    expect(await webView.navigate(`https://${long}.example/`)).toBe('allow');
    expect(pre(`https://t.me@${long}.example/`)).toBe(true);
    expect(await webView.navigate(`HTTPS://t.me@${long}.example/`)).toBe('cancel');
    expect(fake.launcher.queries).toEqual([`https://t.me@${long}.example/`]);
    // Below the bound, an unlisted authority is read at once.
    expect(pre(`https://${long.slice(20)}.example/`)).toBe(false);
  });
});

describe('window decision', () => {
  // After the label come the target, the prefixes the launcher can open, whether the request is
  // answered as handled, and whether a launch is recorded.
  it.each<[string, string | null, string[], boolean, boolean]>([
    [
      'a listed link an app can open',
      'https://www.instagram.com/portal',
      ['https://www.instagram.com'],
      true,
      true,
    ],
    ['a listed link no app can open', 'https://www.tiktok.com/@portal', [], false, false],
    ['another link', 'https://www.example.com/', ['https://'], false, false],
    ['no target', null, [''], false, false],
  ])('%s', async (_label, url, apps, handled, launched) => {
    const { fake, webView } = await showHome();
    fake.launcher.install(...apps);
    expect(await webView.openWindow(url, true)).toBe(handled);
    expect(fake.launcher.launched.map((launch) => launch.url)).toEqual(launched ? [url] : []);
    // The home web view stays the only one on the screen, also when the answer is false.
    expect(fake.screen.webViews).toEqual([webView]);
  });

  it('answers true when the launcher fails after saying it can open the link', async () => {
    const { fake, webView } = await showHome();
    fake.launcher.install('smsto:');
    fake.launcher.launchOutcome = 'throw';
    expect(await webView.openWindow('smsto:+3612345')).toBe(true);
    // The failure does not reach the caller, so the debug log is where it can be seen, together
    // with the link.
    expect(fake.debugLog.lines.join('\n')).toContain('smsto:+3612345');
  });
});

describe('permission decision', () => {
  const resources = ['android.webkit.resource.VIDEO_CAPTURE', 'android.webkit.resource.AUDIO_CAPTURE'];

  it.each([
    ['the site origin', 'https://portal.example', 'grant'],
    ['the site origin with a trailing slash', 'https://portal.example/', 'grant'],
    ['the site origin with its default port', 'https://portal.example:443', 'grant'],
    ['the site origin with its host in capitals', 'https://PORTAL.example', 'grant'],
    ['another scheme', 'http://portal.example', 'deny'],
    ['another port', 'https://portal.example:8443', 'deny'],
    ['the other default port', 'https://portal.example:80', 'deny'],
    ['a look-alike host', 'https://portal.example.attacker.test', 'deny'],
    ['a subdomain', 'https://cdn.portal.example', 'deny'],
    ['the site host as user name', 'https://portal.example@attacker.test', 'deny'],
    ['the opaque origin', 'null', 'deny'],
    ['no origin', '', 'deny'],
  ])('%s (%s): %s', async (_label, origin, action) => {
    const { webView } = await showHome();
    // The requested resources come back in full with a denial too; only the action differs.
    expect(await webView.requestPermission(origin, resources)).toStrictEqual({ resources, action });
  });

  it('compares default ports as written: "https://host" and "https://host:443" are one origin', () => {
    expect(isSameOrigin('https://host.example:443/a', 'https://host.example')).toBe(true);
    expect(isSameOrigin('http://host.example:80', 'http://host.example/')).toBe(true);
    // Both sides come to port 443 here, so the scheme alone keeps them apart.
    expect(isSameOrigin('http://host.example:443', 'https://host.example')).toBe(false);
    expect(isSameOrigin(null, 'https://host.example')).toBe(false);
  });
});
