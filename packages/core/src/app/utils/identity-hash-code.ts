/** Largest notification id: 2^30 − 1. */
export const MAX_IDENTITY_HASH = 0x3fffffff;

const hashes = new WeakMap<object, number>();

/**
 * A pseudo-random integer from 1 to 2^30 − 1, drawn at the first call for an object and the same for it
 * afterwards. Two objects share one only by coincidence.
 */
export function identityHashCode(object: object): number {
  let hash = hashes.get(object);
  if (hash === undefined) {
    hash = 1 + Math.floor(Math.random() * MAX_IDENTITY_HASH);
    hashes.set(object, hash);
  }
  return hash;
}
