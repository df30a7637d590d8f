import { schemeAndAuthorityOf } from '../../utils/address/scheme-and-authority';
import { normalizeWebAddress } from '../../utils/address/web-address';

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
 * The text a link is compared as and handed over as: its normal printed form, so that "TEL:1", "\ttel:1"
 * and "https://%74.me/x" read as the browser reads them; text that is no address the app reads stays as
 * it is.
 */
export function printedLink(url: string): string {
  return normalizeWebAddress(url) ?? url;
}

/**
 * Whether the printed form of the link's scheme and authority (`start`; null for a link without a scheme)
 * begins with one of the prefixes; a link the app cannot read is compared as written.
 */
function beginsWithPrefix(start: string | null, url: string, prefixes: readonly string[]): boolean {
  const text = (start === null ? null : normalizeWebAddress(start)) ?? url;
  return prefixes.some((prefix) => text.startsWith(prefix));
}

/**
 * True when the link's printed form begins with one of the prefixes: a plain, case-sensitive comparison of
 * the leading characters. Each prefix is an origin (scheme "://" host) or the start of a scheme, so only
 * the printed scheme and authority can meet one, and only they are read: a long path or query costs
 * nothing.
 */
export function isExternalLink(url: string, prefixes: readonly string[] = externalLinkPrefixes): boolean {
  return beginsWithPrefix(schemeAndAuthorityOf(url), url, prefixes);
}

/** Beyond this many characters of scheme and authority, the pre-check leaves the reading to the decision. */
export const maxPreCheckedAuthorityLength = 2048;

/**
 * The home screen's synchronous pre-check of a navigation: true for a listed link, which the asynchronous
 * decision may hand to an outside application, and for a link whose scheme and authority are too long to
 * read at once; any other target (none included) is surely allowed, so a host may let it proceed without
 * asking.
 */
export function needsNavigationDecision(url: string | null): boolean {
  if (url === null) return false;
  const start = schemeAndAuthorityOf(url, maxPreCheckedAuthorityLength);
  // Null for a link without a scheme, compared as written; or for one whose authority runs past the bound.
  if (start === null && url.length > maxPreCheckedAuthorityLength) return true;
  return beginsWithPrefix(start, url, externalLinkPrefixes);
}
