import type { ChannelCaller } from './frame-target';

/**
 * The context whose bridge message the endpoint is reading now. The endpoint reports a call as it arrives,
 * synchronously inside `receive`; a report that answers the caller itself (a warning in its console) reads
 * the caller here, so the endpoint needs to know nothing of frames.
 */
export class CallingContext {
  private current: ChannelCaller | null = null;

  /** Runs `receive` with `caller` as the calling context, which is forgotten as soon as it returns. */
  during<T>(caller: ChannelCaller, receive: () => T): T {
    const outer = this.current;
    this.current = caller;
    try {
      return receive();
    } finally {
      this.current = outer;
    }
  }

  /** The caller of the message being read; null outside `during`. */
  get caller(): ChannelCaller | null {
    return this.current;
  }
}
