// Core's rules for analytics event names against the checks of the library the phone logs through: its
// `logEvent` refuses reserved names, reserved prefixes and names of another form, read here from its own
// source so that a library whose rules change fails this test.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import {
  analyticsEventNameProblem,
  RESERVED_ANALYTICS_EVENT_NAMES,
  RESERVED_ANALYTICS_EVENT_PREFIXES,
} from '@larkmoor/core';
import { describe, expect, it } from 'vitest';

const require = createRequire(import.meta.url);
const source = readFileSync(
  join(dirname(require.resolve('@react-native-firebase/analytics/package.json')), 'lib/index.ts'),
  'utf8',
);

/** The quoted names of a `const NAME ... = [ ... ]` list of the source, commented entries left out. */
function listOf(name: string): string[] {
  const match = new RegExp(`const ${name}[^=]*= \\[([^\\]]*)\\]`).exec(source);
  if (match?.[1] === undefined) throw new Error(`${name} is no longer a list in the library`);
  return match[1]
    .split('\n')
    .map((line) => line.replace(/\/\/.*$/, '').trim())
    .flatMap((line) => [...line.matchAll(/'([^']*)'/g)].map((quoted) => quoted[1] ?? ''));
}

function libraryNamePattern(): RegExp {
  const match = /const ValidEventName = \/(.*)\/;/.exec(source);
  if (match?.[1] === undefined) throw new Error('ValidEventName is no longer a pattern in the library');
  return new RegExp(match[1]);
}

describe("core's analytics event names and the library's checks", () => {
  it('reserves exactly the names and prefixes the library reserves', () => {
    expect([...RESERVED_ANALYTICS_EVENT_NAMES].sort()).toEqual(listOf('ReservedEventNames').sort());
    expect([...RESERVED_ANALYTICS_EVENT_PREFIXES].sort()).toEqual(listOf('ReservedEventNamePrefixes').sort());
  });

  it.each([
    'click_notification',
    'click notification!!!!',
    'set_fireToken',
    'a'.repeat(40),
    'a'.repeat(41),
    '9lives',
    '_x',
    'Ünicode',
    '',
  ])('judges the form of %j as the library does', (name) => {
    expect(analyticsEventNameProblem(name) === null).toBe(libraryNamePattern().test(name));
  });

  it('checks in the library’s order: reserved name, reserved prefix, form', () => {
    const reserved = source.indexOf('ReservedEventNames.includes(name)');
    const prefix = source.indexOf('ReservedEventNamePrefixes.some(');
    const form = source.indexOf('ValidEventName.test(name)');
    expect(reserved).toBeGreaterThan(0);
    expect(reserved).toBeLessThan(prefix);
    expect(prefix).toBeLessThan(form);
  });
});
