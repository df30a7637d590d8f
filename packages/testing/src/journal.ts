/** The calls the app made on the fake platform, in order, across every port. */
export class Journal {
  readonly entries: string[] = [];

  record(entry: string): void {
    this.entries.push(entry);
  }

  /** Entries that start with one of the prefixes, in order. */
  filter(...prefixes: string[]): string[] {
    return this.entries.filter((entry) => prefixes.some((prefix) => entry.startsWith(prefix)));
  }
}

/** A promise with its settle functions, for steps a test wants to hold and release. */
export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every queued promise callback run. */
export async function flushPromises(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}
