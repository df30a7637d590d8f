import type { JavascriptHandler } from '../../../platform/web-view';
import { onlyFromOriginOf } from '../../bridge/caller-origin-scope';
import { C } from '../../config/config';

/** Lets the handler answer only pages of the site origin; other callers get null and a line in the log. */
export function onlyFromSiteOrigin(handler: JavascriptHandler): JavascriptHandler {
  return onlyFromOriginOf(() => C.url.siteUrl, handler);
}
