import type { BridgeCaller, JavascriptHandler } from '../../platform/web-view';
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
 * A handler that answers only some callers. The bridge asks `answersCaller` before it does anything else
 * with a call, so that a refused call costs no more than the question.
 */
export interface CallerScopedHandler extends JavascriptHandler {
  readonly answersCaller: (caller: BridgeCaller) => boolean;
  /** The handler without the check, for a caller that `answersCaller` has just admitted. */
  readonly answerAdmitted: JavascriptHandler;
}

export function isCallerScoped(handler: JavascriptHandler): handler is CallerScopedHandler {
  return typeof (handler as Partial<CallerScopedHandler>).answersCaller === 'function';
}

/**
 * Lets the handler answer only callers of the origin of `answeredAddress()`, read anew at every call. Any
 * other caller is refused before the handler runs, so nothing is logged or opened; the bridge answers null
 * and notes the refusal on its debug log. Called directly, the handler fails for such a caller. A null
 * address answers nobody.
 */
export function onlyFromOriginOf(
  answeredAddress: () => string | null,
  handler: JavascriptHandler,
): CallerScopedHandler {
  const answersCaller = (caller: BridgeCaller): boolean => isSameOrigin(caller.origin, answeredAddress());
  const scoped: JavascriptHandler = (args, caller) => {
    if (!answersCaller(caller)) throw new CallerOriginRefusedError(caller.origin);
    return handler(args, caller);
  };
  return Object.assign(scoped, { answersCaller, answerAdmitted: handler });
}
