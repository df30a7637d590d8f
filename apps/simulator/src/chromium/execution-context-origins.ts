import type { CDPSession } from 'playwright-core';
import { originOf } from './frame-origin';

/**
 * The security origin of every JavaScript context of one page target, from the Runtime domain's
 * context events (Runtime must be enabled on the session). This is the origin the frame's scripts run
 * with: a frame of another origin, an inherited origin of about:blank, and an opaque (sandboxed) origin
 * are all told apart. Chromium writes an opaque origin as "://", read here as null.
 */
export class ExecutionContextOrigins {
  private readonly origins = new Map<number, string | null>();

  constructor(session: CDPSession) {
    session.on('Runtime.executionContextCreated', ({ context }) => {
      this.origins.set(context.id, originOf(context.origin));
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      this.origins.delete(executionContextId);
    });
    session.on('Runtime.executionContextsCleared', () => this.origins.clear());
  }

  /** The context's origin; null for an opaque origin or a context this session was never told of. */
  originOf(executionContextId: number): string | null {
    return this.origins.get(executionContextId) ?? null;
  }
}
