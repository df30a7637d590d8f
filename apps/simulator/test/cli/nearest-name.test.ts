/*
 * Checks the suggestion for a mistyped name and the edit distance. Differences in case still
 * match, while a name too far from all the known ones gives null.
 */
import { describe, expect, it } from 'vitest';
import { editDistance, nearestName } from '../../src/cli/nearest-name';

const known = ['note', 'userAgentMarker', 'androidFirebaseOptions', 'installedApps'];

describe('the nearest known name', () => {
  it.each([
    ['userAgentMarkr', 'userAgentMarker'],
    ['useragentmarker', 'userAgentMarker'],
    ['installedapp', 'installedApps'],
    ['androidFirebaseOption', 'androidFirebaseOptions'],
    ['notes', 'note'],
    ['colour', null],
    ['x', null],
  ])('of %s is %s', (name, nearest) => {
    expect(nearestName(name, known)).toBe(nearest);
  });

  it.each([
    ['', '', 0],
    ['abc', 'abc', 0],
    ['abc', 'abd', 1],
    ['abc', 'ab', 1],
    ['kitten', 'sitting', 3],
  ])('distance %s → %s is %i', (a, b, distance) => {
    expect(editDistance(a, b)).toBe(distance);
    // The distance must not depend on direction. From 'kitten' to 'sitting' it is 3: k to s, e to
    // i, and an added g.
    expect(editDistance(b, a)).toBe(distance);
  });
});
