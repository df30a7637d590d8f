/*
 * Checks one function against a table of names, each paired with null for an accepted name or with
 * the kind of problem found.
 */
import { describe, expect, it } from 'vitest';
import { analyticsEventNameProblem } from '../../src/app/utils/analytics-event-name-problem';

describe("the analytics service's rules for event names", () => {
  // The length limit is inclusive: 40 letters pass and 41 are invalid. A bare `ga_` already counts
  // as a reserved prefix, with nothing after it.
  it.each([
    ['click_notification', null],
    ['set_fireToken', null],
    ['a', null],
    ['a'.repeat(40), null],
    ['a'.repeat(41), 'invalid'],
    ['', 'invalid'],
    ['click notification!!!!', 'invalid'],
    ['1st_open', 'invalid'],
    ['_private', 'invalid'],
    ['naïve', 'invalid'],
    ['notification_open', 'reserved'],
    ['error', 'reserved'],
    ['firebase_anything', 'reserved-prefix'],
    ['ga_', 'reserved-prefix'],
    // The library checks the reserved prefixes before the form.
    ['google_ with a space', 'reserved-prefix'],
  ] as const)('%j: %s', (name, problem) => {
    expect(analyticsEventNameProblem(name)).toBe(problem);
  });
});
