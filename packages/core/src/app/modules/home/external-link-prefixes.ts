/**
 * Links that leave the web view for the device's own applications: eleven service origins (scheme "://" host)
 * and five scheme prefixes. "file" has no colon, so it also covers "filesystem:".
 */
export const externalLinkPrefixes: readonly string[] = Object.freeze([
  'https://m.me',
  'http://m.me',
  'https://t.me',
  'https://wa.me',
  'https://www.instagram.com',
  'https://www.tiktok.com',
  'https://www.facebook.com',
  'https://direct.lc.chat',
  'http://t.me',
  'https://zalo.me',
  'https://www.messenger.com',
  'tel:',
  'tg:',
  'smsto:',
  'skype:',
  'file',
]);

/**
 * True when the link's printed text begins with one of the prefixes: a plain, case-sensitive comparison of
 * the leading characters, nothing parsed. An absent link is the text "null", which matches nothing.
 */
export function isExternalLink(urlText: string, prefixes: readonly string[] = externalLinkPrefixes): boolean {
  return prefixes.some((prefix) => urlText.startsWith(prefix));
}

/**
 * The home screen's synchronous pre-check of a navigation: true only for a listed link, which the
 * asynchronous decision may hand to an outside application; any other target (none included) is surely
 * allowed, so a host may let it proceed without asking.
 */
export function needsNavigationDecision(url: string | null): boolean {
  return isExternalLink(url ?? 'null');
}
