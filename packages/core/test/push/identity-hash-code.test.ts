/*
 * Pins the range and the stability of identity hashes, replacing Math.random where the edges
 * matter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { identityHashCode, MAX_IDENTITY_HASH } from '../../src/app/utils/identity-hash-code';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('identityHashCode', () => {
  // Math.random never returns 1, so the top case uses a value just below it.
  it.each([
    ['the lowest draw', 0, 1],
    ['the highest draw', 1 - Number.EPSILON, MAX_IDENTITY_HASH],
  ])('maps %s into 1..2^30-1', (_case, draw, expected) => {
    vi.spyOn(Math, 'random').mockReturnValue(draw);
    // Needs a fresh object: one already hashed keeps its number and would ignore the mocked draw.
    expect(identityHashCode({})).toBe(expected);
  });

  it('stays the same for one object and differs between objects', () => {
    const first = {};
    const second = {};
    const hash = identityHashCode(first);
    expect(identityHashCode(first)).toBe(hash);
    expect(identityHashCode(second)).not.toBe(hash);
    expect(MAX_IDENTITY_HASH).toBe(2 ** 30 - 1);
  });
});
