import { type BridgeEndpoint, MAX_BRIDGE_CALLS_IN_FLIGHT } from '@larkmoor/core';
import { receiveAnswersScripts } from '@larkmoor/page-bridge';

/**
 * The way of the page's bridge messages through one web view: each goes to the endpoint, and its answer back
 * to the main frame's bridge by `injectJavaScript`. Two bounds keep a flood of calls cheap:
 * - at most `MAX_BRIDGE_CALLS_IN_FLIGHT` calls are in flight, from their message until their answer has
 *   been handed to the web view; a call beyond is answered null at once, unread;
 * - the answers that become ready in one turn of the JavaScript thread go together, in a script per caller
 *   origin, so a flood costs the web view a few evaluations, not one per call.
 * A caller whose origin is unknown gets no answer: the answer script could only hand it to whichever page
 * is shown. That is said on the bridge's rate-limited log, since a page can cause it at will.
 */
export class BridgeMessagePath {
  private inFlight = 0;
  /** Answer texts waiting for the end of the turn, by the origin of the page they may go to (never none). */
  private waiting = new Map<string, string[]>();
  private flushing = false;

  constructor(
    private readonly endpoint: BridgeEndpoint,
    /** Hands a script to the web view; nothing happens once the native view is gone. */
    private readonly inject: (script: string) => void,
  ) {}

  /** One message the page posted, with the caller's origin as the library reported it. */
  received(data: string, callerOrigin: string | null): void {
    if (this.inFlight >= MAX_BRIDGE_CALLS_IN_FLIGHT) {
      this.inFlight++;
      const reason = `the web view has ${MAX_BRIDGE_CALLS_IN_FLIGHT} calls waiting for their answers (at most ${MAX_BRIDGE_CALLS_IN_FLIGHT})`;
      this.answered(this.endpoint.refuse(data, reason), callerOrigin);
      return;
    }
    this.inFlight++;
    void this.endpoint.receive(data, callerOrigin).then((answer) => this.answered(answer, callerOrigin));
  }

  private answered(answer: string | null, callerOrigin: string | null): void {
    if (answer === null || callerOrigin === null) {
      this.inFlight--;
      if (answer !== null) this.endpoint.log.print('web view: a page call of unknown origin gets no answer');
      return;
    }
    const texts = this.waiting.get(callerOrigin);
    if (texts === undefined) this.waiting.set(callerOrigin, [answer]);
    else texts.push(answer);
    if (this.flushing) return;
    this.flushing = true;
    // After the messages the thread has at hand: their answers go together.
    setTimeout(() => this.flush(), 0);
  }

  private flush(): void {
    this.flushing = false;
    const waiting = this.waiting;
    this.waiting = new Map();
    for (const [callerOrigin, texts] of waiting) {
      this.inFlight -= texts.length;
      for (const script of receiveAnswersScripts(texts, callerOrigin)) this.inject(script);
    }
  }
}
