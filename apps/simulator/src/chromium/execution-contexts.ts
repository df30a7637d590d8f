import { originOf } from './frame-origin';
import type { ProtocolSession } from './protocol-session';

/** What the simulator knows of one JavaScript context of a target. */
export interface ExecutionContext {
  readonly id: number;
  /** The security origin its scripts run with: "scheme://host[:port]", or null for an opaque origin. */
  readonly origin: string | null;
  /** The frame whose document it belongs to. */
  readonly frameId: string | null;
  /** Whether it is the frame's main world, the one the page's own scripts run in. */
  readonly isDefault: boolean;
}

/**
 * The live JavaScript contexts of one target, from the Runtime domain's context events (Runtime must be
 * enabled on the session, and these listeners in place before it is). The origin is the one the frame's
 * scripts run with: a frame of another origin, an inherited origin of about:blank and an opaque (sandboxed)
 * origin are all told apart. Events of one target arrive in order, so a context looked up when one of its
 * calls arrives is the context as it was when the call was made.
 */
export class ExecutionContexts {
  private readonly contexts = new Map<number, ExecutionContext>();

  constructor(session: ProtocolSession) {
    session.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData ?? {};
      this.contexts.set(context.id, {
        id: context.id,
        origin: originOf(context.origin),
        frameId: typeof aux.frameId === 'string' ? aux.frameId : null,
        isDefault: aux.isDefault === true,
      });
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      this.contexts.delete(executionContextId);
    });
    session.on('Runtime.executionContextsCleared', () => this.contexts.clear());
  }

  /** The context, while it exists; undefined once it is gone or for a context never reported. */
  get(id: number): ExecutionContext | undefined {
    return this.contexts.get(id);
  }

  /** The id of the frame's main world, the context its own scripts run in; null while it has none. */
  mainWorldOf(frameId: string): number | null {
    for (const context of this.contexts.values())
      if (context.isDefault && context.frameId === frameId) return context.id;
    return null;
  }

  /** Whether the frame's document runs here now. */
  hasFrame(frameId: string): boolean {
    for (const context of this.contexts.values()) if (context.frameId === frameId) return true;
    return false;
  }
}
