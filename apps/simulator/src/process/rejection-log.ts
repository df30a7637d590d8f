import { describeError, type Subscription } from '@larkmoor/core';

/** The process events this needs (`process` is one). */
export interface RejectionSource {
  on(event: 'unhandledRejection', listener: (reason: unknown) => void): unknown;
  off(event: 'unhandledRejection', listener: (reason: unknown) => void): unknown;
}

/**
 * Turns every rejection that nothing handled into one line of `print` and keeps the process running. Node
 * would otherwise end the process, with Chromium, over one promise that a library left unhandled; what a
 * page sends must never end the simulator.
 */
export function logUnhandledRejections(source: RejectionSource, print: (line: string) => void): Subscription {
  const listener = (reason: unknown): void =>
    print(`unhandled rejection, the simulator goes on: ${describeError(reason)}`);
  source.on('unhandledRejection', listener);
  return { remove: () => void source.off('unhandledRejection', listener) };
}
