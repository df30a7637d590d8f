import { describeError } from './describe-error';
import { platform } from '../../installed-platform';

/** Starts work nobody waits for; a failure ends as an unhandled error on the debug log. */
export function runInBackground(work: () => Promise<unknown>): void {
  new StartedWork(work).abandon();
}

/**
 * Work started now that a caller may wait for later, or not at all. A caller that needs the result takes
 * it with `claim()`, and a failure then travels to that caller alone. Once nobody will wait for it
 * (`abandon()`), a failure, earlier or later, ends as an unhandled error on the debug log, once.
 */
export class StartedWork<T> {
  readonly #result: Promise<T>;
  #claimed = false;
  #abandoned = false;
  /** The failure not yet handed to anybody. */
  #failure: { readonly error: unknown } | null = null;

  constructor(work: () => Promise<T>) {
    let started: Promise<T>;
    try {
      started = work();
    } catch (error) {
      started = Promise.reject(error);
    }
    this.#result = started;
    started.catch((error: unknown) => {
      this.#failure = { error };
      this.#logIfNobodyWaits();
    });
  }

  /** The result; its failure reaches this caller and never the debug log. */
  claim(): Promise<T> {
    this.#claimed = true;
    return this.#result;
  }

  /** Nobody will wait for the result. No effect once it has been claimed. */
  abandon(): void {
    this.#abandoned = true;
    this.#logIfNobodyWaits();
  }

  #logIfNobodyWaits(): void {
    if (this.#failure === null || this.#claimed || !this.#abandoned) return;
    const { error } = this.#failure;
    this.#failure = null;
    platform().debugLog.print(`Unhandled error: ${describeError(error)}`);
  }
}
