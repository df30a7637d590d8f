import { describeError } from './describe-error';
import { platform } from '../../installed-platform';

/** Starts work nobody waits for; a failure ends as an unhandled error on the debug log. */
export function runInBackground(work: () => Promise<unknown>): void {
  let started: Promise<unknown>;
  try {
    started = work();
  } catch (error) {
    started = Promise.reject(error);
  }
  started.catch((error: unknown) => {
    platform().debugLog.print(`Unhandled error: ${describeError(error)}`);
  });
}
