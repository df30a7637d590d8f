import type { JavascriptHandler } from '../../../platform/web-view';
import { C } from '../../config/config';
import { isSameOrigin } from '../../utils/same-origin';

/** Raised when a page-bridge handler is called by a page outside the site origin. */
export class CallerOriginRefusedError extends Error {
  readonly code = 'caller-origin-refused';
  constructor(readonly callerOrigin: string | null) {
    super(`calls from ${callerOrigin ?? 'an unknown origin'} are not answered`);
    this.name = 'CallerOriginRefusedError';
  }
}

/**
 * Lets the handler answer only pages of the site origin. Any other caller makes the call fail before the
 * handler runs, so nothing is logged or opened; the bridge answers null and writes the refusal to the log.
 */
export function onlyFromSiteOrigin(handler: JavascriptHandler): JavascriptHandler {
  return (args, caller) => {
    if (!isSameOrigin(caller.origin, C.url.siteUrl)) throw new CallerOriginRefusedError(caller.origin);
    return handler(args, caller);
  };
}
