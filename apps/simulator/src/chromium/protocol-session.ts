import type { CDPSession } from 'playwright-core';

/** A JavaScript context of a target as the Runtime domain describes it. */
export interface ExecutionContextDescription {
  readonly id: number;
  /** Chromium writes an opaque origin as "://". */
  readonly origin: string;
  /** Typed as strings in the protocol, but `isDefault` is a boolean on the wire. */
  readonly auxData?: Readonly<Record<string, unknown>>;
}

/** The events of a target that the simulator listens to, with the fields it reads. */
export interface TargetEvents {
  'Runtime.bindingCalled': {
    readonly name: string;
    readonly payload: string;
    readonly executionContextId: number;
  };
  'Runtime.executionContextCreated': { readonly context: ExecutionContextDescription };
  'Runtime.executionContextDestroyed': { readonly executionContextId: number };
  'Runtime.executionContextsCleared': Readonly<Record<string, unknown>>;
  'Page.windowOpen': { readonly url: string; readonly userGesture: boolean };
  'Target.attachedToTarget': {
    readonly sessionId: string;
    readonly targetInfo: { readonly targetId: string; readonly type: string };
    readonly waitingForDebugger: boolean;
  };
  'Target.detachedFromTarget': { readonly sessionId: string };
  'Target.receivedMessageFromTarget': { readonly sessionId: string; readonly message: string };
  'Page.frameNavigated': {
    readonly frame: {
      readonly id: string;
      readonly parentId?: string;
      readonly url: string;
      readonly urlFragment?: string;
    };
  };
  'Page.navigatedWithinDocument': { readonly frameId: string; readonly url: string };
  'Page.lifecycleEvent': { readonly frameId: string; readonly name: string };
  /** A paused document request (at the Request stage) or its answer (at the Response stage). */
  'Fetch.requestPaused': {
    readonly requestId: string;
    readonly frameId: string;
    readonly request: {
      readonly url: string;
      readonly urlFragment?: string;
      readonly headers: Readonly<Record<string, string>>;
    };
    readonly responseStatusCode?: number;
    readonly responseErrorReason?: string;
    readonly responseHeaders?: ReadonlyArray<{ readonly name: string; readonly value: string }>;
    readonly redirectedRequestId?: string;
  };
}

export type TargetEventName = keyof TargetEvents;

/**
 * One DevTools protocol session with a target: a page's own, or that of a frame Chromium renders in a
 * process of its own. Only the events of `TargetEvents` are listened to.
 */
export interface ProtocolSession {
  send(method: string, params?: Readonly<Record<string, unknown>>): Promise<unknown>;
  on<K extends TargetEventName>(event: K, listener: (payload: TargetEvents[K]) => void): void;
}

/** The loosely typed face of Playwright's session that the adapter below needs. */
interface UntypedSession {
  send(method: string, params?: Readonly<Record<string, unknown>>): Promise<unknown>;
  on(event: string, listener: (payload: never) => void): unknown;
}

/** A Playwright CDP session as a `ProtocolSession`. */
export function playwrightProtocolSession(session: CDPSession): ProtocolSession {
  const untyped = session as unknown as UntypedSession;
  return {
    send: (method, params) => untyped.send(method, params),
    on: (event, listener) => {
      untyped.on(event, listener as (payload: never) => void);
    },
  };
}
