import { type JavascriptHandler, JavascriptHandlerTable, type JsonValue } from '@larkmoor/core';
import { FakeDebugLog } from '@larkmoor/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

/** A small seeded generator, so that a failing run can be replayed. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const settlingNames = ['echo', 'throws', 'rejects', 'later', 'nothing'] as const;
const names = [...settlingNames, 'never', 'missing', '', 'ECHO', '__proto__', 'constructor', 'echo '];

function handlers(): Record<string, JavascriptHandler> {
  return {
    echo: (args) => [...args],
    throws: (args) => {
      throw new Error(`thrown with ${args.length} arguments`);
    },
    rejects: () => Promise.reject(new TypeError('rejected')),
    later: (args) => new Promise<JsonValue>((resolve) => setTimeout(() => resolve(args.length), 0)),
    nothing: () => {},
    never: () => new Promise<never>(() => {}),
  };
}

function randomValue(next: () => number, depth: number): JsonValue {
  const kind = Math.floor(next() * (depth > 2 ? 4 : 6));
  switch (kind) {
    case 0:
      return null;
    case 1:
      return next() < 0.5;
    case 2:
      return Math.floor((next() - 0.5) * 1e6) / 7;
    case 3:
      return String.fromCharCode(
        ...Array.from({ length: Math.floor(next() * 6) }, () => Math.floor(next() * 0x2fff)),
      );
    case 4:
      return Array.from({ length: Math.floor(next() * 4) }, () => randomValue(next, depth + 1));
    default:
      return Object.fromEntries(
        Array.from({ length: Math.floor(next() * 3) }, (_, i) => [`k${i}`, randomValue(next, depth + 1)]),
      );
  }
}

const malformed = [
  '',
  '[',
  '[1,',
  '{"a":1}',
  '"text"',
  '12',
  'null',
  'true',
  'undefined',
  '[1,]',
  '\u0000',
  '][',
];

/** The argument text of one call, and the list a correct decoder makes of it (null when it is no array). */
function randomArguments(next: () => number): { text: string; args: JsonValue[] | null } {
  if (next() < 0.3) {
    const text = malformed[Math.floor(next() * malformed.length)] ?? '';
    return { text, args: null };
  }
  const args = Array.from({ length: Math.floor(next() * 4) }, () => randomValue(next, 0));
  return { text: JSON.stringify(args), args };
}

function expectedAnswer(name: string, args: JsonValue[] | null): string | null {
  if (args === null || !Object.hasOwn(handlers(), name) || name === 'never') return null;
  if (name === 'echo') return JSON.stringify(args);
  if (name === 'later') return JSON.stringify(args.length);
  if (name === 'nothing') return 'null';
  return null;
}

describe('dispatch under random and malformed calls', () => {
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  beforeEach(() => {
    unhandled.length = 0;
    process.on('unhandledRejection', onUnhandled);
  });
  afterEach(() => {
    process.off('unhandledRejection', onUnhandled);
  });

  it('answers every call to a settling handler exactly once, with the right answer, and never rejects', async () => {
    const next = generator(20_240_611);
    const log = new FakeDebugLog();
    const table = new JavascriptHandlerTable(log);
    for (const [name, handler] of Object.entries(handlers())) table.register(name, handler);

    const calls = 12_000;
    const settled = new Array<number>(calls).fill(0);
    const expected: Array<string | null> = [];
    const settling: Array<Promise<void>> = [];
    let neverCalls = 0;
    let rejections = 0;

    for (let i = 0; i < calls; i++) {
      const name = names[Math.floor(next() * names.length)] ?? '';
      const { text, args } = randomArguments(next);
      const caller = { origin: next() < 0.5 ? 'https://portal.example' : null };
      expected[i] = expectedAnswer(name, args);
      const answer = table.dispatch(name, text, caller).then(
        (value) => {
          settled[i] = (settled[i] ?? 0) + 1;
          expect(value).toBe(expected[i]);
        },
        () => {
          rejections++;
        },
      );
      if (name === 'never' && args !== null) neverCalls++;
      else settling.push(answer);
    }
    await Promise.all(settling);
    await new Promise((resolve) => setTimeout(resolve, 10));

    expect(rejections).toBe(0);
    expect(unhandled).toEqual([]);
    expect(settling.length + neverCalls).toBe(calls);
    expect(settled.filter((count) => count === 1).length).toBe(settling.length);
    expect(settled.filter((count) => count > 1)).toEqual([]);
    expect(neverCalls).toBeGreaterThan(0);
    expect(log.lines.length).toBeGreaterThan(0);
  });
});
