import { type BridgeEndpoint, MAX_BRIDGE_CALLS_IN_FLIGHT } from '@larkmoor/core';
import { receiveAnswersScripts } from '@larkmoor/page-bridge';
import type { FrameTarget } from './frame-target';
import { isPageGoneError } from './page-gone-error';

/** The context that made a call, as much of it as handing the answer back takes (a `ChannelCaller`). */
export interface CallingContext {
  readonly target: Pick<FrameTarget, 'evaluate'>;
  readonly contextId: number;
  readonly origin: string | null;
}

/** The calls of one calling context (a document in a frame) that it has not been handed the answers of. */
interface ContextCalls {
  readonly caller: CallingContext;
  inFlight: number;
  /** Answer texts to hand over, in the order they came. */
  readonly ready: string[];
  delivering: boolean;
  /** The context went away: nothing more is handed to it. */
  gone: boolean;
}

/**
 * The page bridge's channel in one web view: it hands each call to the endpoint, and each answer back to the
 * context that made the call. Two bounds keep a flood of calls cheap:
 * - a context has at most `MAX_BRIDGE_CALLS_IN_FLIGHT` calls in flight, from their arrival until their
 *   answers have been handed to it; a call beyond is answered null at once, unread. Counted per context, a
 *   frame that floods, or stops taking its answers, holds up only its own calls here. Calls that a handler
 *   takes and answers later also count towards the endpoint's bound for the whole web view, which a frame
 *   of the site itself can fill; a frame the handlers refuse never reaches it;
 * - answers go to a context one script at a time: those that become ready while a script runs go together
 *   in the next one, so a flood costs one evaluation in flight per context instead of one per call.
 */
export class BridgeChannel {
  private readonly contexts = new Map<CallingContext['target'], Map<number, ContextCalls>>();

  constructor(
    private readonly endpoint: BridgeEndpoint,
    /** Told of an answer that could not be handed over for another reason than its context having gone. */
    private readonly onFailure: (error: unknown) => void,
  ) {}

  /** One message a context posted on the bridge's binding. */
  take(payload: string, caller: CallingContext): void {
    const calls = this.callsOf(caller);
    if (calls.inFlight >= MAX_BRIDGE_CALLS_IN_FLIGHT) {
      calls.inFlight++;
      const origin = caller.origin ?? 'an opaque origin';
      const reason = `a document of ${origin} has ${MAX_BRIDGE_CALLS_IN_FLIGHT} calls waiting for their answers (at most ${MAX_BRIDGE_CALLS_IN_FLIGHT})`;
      this.ready(calls, this.endpoint.refuse(payload, reason));
      return;
    }
    calls.inFlight++;
    void this.endpoint.receive(payload, caller.origin).then((answer) => this.ready(calls, answer));
  }

  private callsOf(caller: CallingContext): ContextCalls {
    let ofTarget = this.contexts.get(caller.target);
    if (ofTarget === undefined) {
      ofTarget = new Map();
      this.contexts.set(caller.target, ofTarget);
    }
    let calls = ofTarget.get(caller.contextId);
    if (calls === undefined) {
      calls = { caller, inFlight: 0, ready: [], delivering: false, gone: false };
      ofTarget.set(caller.contextId, calls);
    }
    return calls;
  }

  private ready(calls: ContextCalls, answer: string | null): void {
    if (answer === null || calls.gone) {
      this.handedOver(calls, 1);
      return;
    }
    calls.ready.push(answer);
    if (!calls.delivering) void this.deliver(calls);
  }

  private async deliver(calls: ContextCalls): Promise<void> {
    calls.delivering = true;
    const { target, contextId } = calls.caller;
    while (calls.ready.length > 0 && !calls.gone) {
      const answers = calls.ready.splice(0);
      for (const script of receiveAnswersScripts(answers)) {
        if (calls.gone) break;
        try {
          await target.evaluate(contextId, script);
        } catch (error) {
          if (isPageGoneError(error)) calls.gone = true;
          else this.onFailure(error);
        }
      }
      this.handedOver(calls, answers.length);
    }
    calls.delivering = false;
    // Answers still waiting for a context that has gone are left behind with it.
    this.handedOver(calls, calls.ready.splice(0).length);
  }

  /** `count` calls are over for the context: answered, refused, or left behind with it. */
  private handedOver(calls: ContextCalls, count: number): void {
    calls.inFlight -= count;
    this.forgetIfDone(calls);
  }

  private forgetIfDone(calls: ContextCalls): void {
    if (calls.inFlight > 0 || calls.delivering) return;
    const ofTarget = this.contexts.get(calls.caller.target);
    ofTarget?.delete(calls.caller.contextId);
    if (ofTarget?.size === 0) this.contexts.delete(calls.caller.target);
  }
}
