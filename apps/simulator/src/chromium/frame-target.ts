import { MAX_BRIDGE_MESSAGE_LENGTH } from '@larkmoor/core';
import { ExecutionContexts } from './execution-contexts';
import type { ProtocolSession, TargetEvents } from './protocol-session';

/** Name of the DevTools binding that carries the page bridge's messages (behind `__larkmoorPost`). */
export const bridgeChannelName = '__larkmoorBridge';
/** Name of the DevTools binding that the simulator's in-page hooks post to. */
export const hostChannelName = '__larkmoorHost';

/**
 * The longest message, in UTF-16 code units, that either channel takes: the bridge endpoint's bound. The
 * bridge's calls and the hooks' messages are small; a longer one is refused before anything reads it.
 */
export const maxChannelMessageLength = MAX_BRIDGE_MESSAGE_LENGTH;

/** The context that made a call, as the browser reported it when the call was made. */
export interface ChannelCaller {
  readonly target: FrameTarget;
  readonly contextId: number;
  readonly origin: string | null;
  readonly frameId: string | null;
}

/** What a target's channels hand over. `caller` is null when the calling context is no longer known. */
export interface FrameTargetListener {
  bridge(payload: string, caller: ChannelCaller | null): void;
  hook(payload: string, caller: ChannelCaller | null): void;
  windowOpened(target: FrameTarget, request: TargetEvents['Page.windowOpen']): void;
}

/**
 * One target of a web view (its page, or a frame Chromium renders in a process of its own) with the
 * simulator's two DevTools bindings in every frame it renders before the frame's scripts, its JavaScript
 * contexts, and its window requests. No Playwright binding is involved, so nothing a page calls reaches
 * code the simulator did not write.
 */
export class FrameTarget {
  readonly contexts: ExecutionContexts;

  private constructor(
    readonly session: ProtocolSession,
    /** True for the page's own target, which renders the main frame. */
    readonly isPage: boolean,
  ) {
    this.contexts = new ExecutionContexts(session);
  }

  /** Listens, enables Runtime and Page, and adds both bindings; resolves once calls can arrive. */
  static async install(
    session: ProtocolSession,
    isPage: boolean,
    listener: FrameTargetListener,
  ): Promise<FrameTarget> {
    const target = new FrameTarget(session, isPage);
    session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      // The context is looked up now, while it is the one that made the call.
      const caller = target.caller(executionContextId);
      if (name === bridgeChannelName) listener.bridge(payload, caller);
      else if (name === hostChannelName) listener.hook(payload, caller);
    });
    session.on('Page.windowOpen', (request) => listener.windowOpened(target, request));
    await session.send('Runtime.enable');
    await session.send('Runtime.addBinding', { name: bridgeChannelName });
    await session.send('Runtime.addBinding', { name: hostChannelName });
    await session.send('Page.enable');
    return target;
  }

  private caller(contextId: number): ChannelCaller | null {
    const context = this.contexts.get(contextId);
    if (context === undefined) return null;
    return { target: this, contextId, origin: context.origin, frameId: context.frameId };
  }

  /** Runs a script in one context, without a user gesture: answering a page never grants it activation. */
  async evaluate(contextId: number, expression: string): Promise<void> {
    await this.session.send('Runtime.evaluate', { expression, contextId, userGesture: false });
  }

  /**
   * Calls a function in one context with text arguments, as values: none of them is ever parsed as
   * script. Without a user gesture, and without waiting for what the function returns.
   */
  async callFunction(contextId: number, declaration: string, args: readonly string[]): Promise<void> {
    await this.session.send('Runtime.callFunctionOn', {
      functionDeclaration: declaration,
      executionContextId: contextId,
      arguments: args.map((value) => ({ value })),
      userGesture: false,
      awaitPromise: false,
      returnByValue: true,
    });
  }

  /**
   * Loads an address in one of this target's frames, as the browser's own navigation: no script runs. It
   * starts once the renderer is done with what it is doing (the script or the click that asked for it, as a
   * web view would), which an empty evaluation tells: a navigation in the middle of an input event loses the
   * event's end.
   */
  async navigate(frameId: string, url: string): Promise<void> {
    await this.session.send('Runtime.evaluate', { expression: '0' });
    await this.session.send('Page.navigate', { frameId, url });
  }

  ownsFrame(frameId: string): boolean {
    return this.contexts.hasFrame(frameId);
  }
}
