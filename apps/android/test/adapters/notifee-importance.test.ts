/*
 * Checks the translation of Android's numeric importance into notifee's levels, one value at a
 * time.
 */
import { describe, expect, it } from '@jest/globals';
import { AndroidImportance } from '@notifee/react-native';
import { notifeeImportance } from '../../src/adapters/notifee-importance';

describe("Android's importance on notifee's scale", () => {
  // Both 5 and 4 map to HIGH, while values outside 0 to 5, such as -1000 and 6, fall back to
  // DEFAULT.
  it.each([
    [5, AndroidImportance.HIGH],
    [4, AndroidImportance.HIGH],
    [3, AndroidImportance.DEFAULT],
    [2, AndroidImportance.LOW],
    [1, AndroidImportance.MIN],
    [0, AndroidImportance.NONE],
    [-1000, AndroidImportance.DEFAULT],
    [6, AndroidImportance.DEFAULT],
  ])('maps %d to %d', (android, notifee) => {
    expect(notifeeImportance(android)).toBe(notifee);
  });
});
