/**
 * What `work` gives, unless `ms` pass first: then it rejects with `late()`. The timer never outlives the
 * race; the work itself goes on, so it must be bounded or harmless on its own.
 */
export async function withinTime<T>(work: Promise<T>, ms: number, late: () => Error): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(late()), ms);
  });
  try {
    return await Promise.race([work, expired]);
  } finally {
    clearTimeout(timer);
  }
}
