/** Runs the steps at once; when one fails, the others are still awaited and their cleanups kept. */
export async function together<T extends readonly unknown[]>(
  steps: { readonly [K in keyof T]: Promise<T[K]> },
  cleanupOf: { readonly [K in keyof T]: (value: T[K]) => (() => Promise<void>) | null },
  cleanup: Array<() => Promise<void>>,
): Promise<T> {
  const settled = await Promise.allSettled(steps);
  settled.forEach((outcome, index) => {
    if (outcome.status !== 'fulfilled') return;
    const step = (cleanupOf[index] as (value: unknown) => (() => Promise<void>) | null)(outcome.value);
    if (step !== null) cleanup.push(step);
  });
  const failed = settled.find((outcome) => outcome.status === 'rejected');
  if (failed !== undefined) throw (failed as PromiseRejectedResult).reason;
  return settled.map((outcome) => (outcome as PromiseFulfilledResult<unknown>).value) as unknown as T;
}
