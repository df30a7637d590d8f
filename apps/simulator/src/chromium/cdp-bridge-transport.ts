import { hostPostFunctionName, receiveAnswerScript } from '@larkmoor/page-bridge';
import type { CDPSession } from 'playwright-core';
import { ExecutionContextOrigins } from './execution-context-origins';

/** Answers one call message: the answer text for the page, or null when there is nothing to answer. */
export type BridgeReceiver = (messageText: string, origin: string | null) => Promise<string | null>;

/**
 * The page bridge's transport on the DevTools protocol: `window.__larkmoorPost` is a Runtime binding of
 * the page target, present in every frame the target renders before any of the frame's scripts, on every
 * navigation and reload. A call arrives as `Runtime.bindingCalled` with the calling context; the caller's
 * origin is that context's security origin, and the answer goes back by evaluating `larkmoor.receive` in
 * that same context. A binding returns nothing, which the page bridge takes as "the answer comes later".
 */
export class CdpBridgeTransport {
  private constructor(
    private readonly session: CDPSession,
    private readonly origins: ExecutionContextOrigins,
    private readonly receive: BridgeReceiver,
    private readonly onFailure: (error: unknown) => void,
  ) {}

  /** Enables Runtime on the session and adds the binding; resolves once calls can arrive. */
  static async install(
    session: CDPSession,
    receive: BridgeReceiver,
    onFailure: (error: unknown) => void,
  ): Promise<CdpBridgeTransport> {
    // Listening before Runtime.enable: the contexts that exist already are reported by enabling it.
    const transport = new CdpBridgeTransport(
      session,
      new ExecutionContextOrigins(session),
      receive,
      onFailure,
    );
    session.on('Runtime.bindingCalled', (event) => {
      if (event.name === hostPostFunctionName) void transport.answer(event.payload, event.executionContextId);
    });
    await session.send('Runtime.enable');
    await session.send('Runtime.addBinding', { name: hostPostFunctionName });
    return transport;
  }

  private async answer(messageText: string, contextId: number): Promise<void> {
    try {
      const answer = await this.receive(messageText, this.origins.originOf(contextId));
      if (answer === null) return;
      await this.session.send('Runtime.evaluate', { expression: receiveAnswerScript(answer), contextId });
    } catch (error) {
      this.onFailure(error);
    }
  }
}
