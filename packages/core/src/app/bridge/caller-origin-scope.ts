import type { JavascriptHandler } from '../../platform/web-view';
import { isSameOrigin } from '../utils/address/same-origin';

/** Raised when a page-bridge handler is called by a page outside the origin it answers. */
export class CallerOriginRefusedError extends Error {
  readonly code = 'caller-origin-refused';
  constructor(readonly callerOrigin: string | null) {
    super(`calls from ${callerOrigin ?? 'an unknown origin'} are not answered`);
    this.name = 'CallerOriginRefusedError';
  }
}

/**
 * Lets the handler answer only callers of the origin of `answeredAddress()`, read anew at every call. Any
 * other caller makes the call fail before the handler runs, so nothing is logged or opened; the bridge
 * answers null and writes the refusal to the debug log. A null address answers nobody.
 */
export function onlyFromOriginOf(
  answeredAddress: () => string | null,
  handler: JavascriptHandler,
): JavascriptHandler {
  return (args, caller) => {
    if (!isSameOrigin(caller.origin, answeredAddress())) throw new CallerOriginRefusedError(caller.origin);
    return handler(args, caller);
  };
}
