import { BridgeEndpoint, type JavascriptHandler, type JsonValue } from '@larkmoor/core';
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

/** Argument values that are no list: the call is answered null without its handler. */
const malformed: ReadonlyArray<JsonValue | undefined> = [
  '',
  '[]',
  '[1,',
  { a: 1 },
  'text',
  12,
  null,
  true,
  undefined,
  { 0: 'x', length: 1 },
];

/** The argument value of one call, and the list a correct decoder makes of it (null when it is no list). */
function randomArguments(next: () => number): { value: JsonValue | undefined; args: JsonValue[] | null } {
  if (next() < 0.3) {
    return { value: malformed[Math.floor(next() * malformed.length)], args: null };
  }
  const args = Array.from({ length: Math.floor(next() * 4) }, () => randomValue(next, 0));
  return { value: args, args };
}

function expectedAnswer(name: string, args: JsonValue[] | null): string | null {
  if (args === null || !Object.hasOwn(handlers(), name) || name === 'never') return null;
  if (name === 'echo') return JSON.stringify(args);
  if (name === 'later') return JSON.stringify(args.length);
  if (name === 'nothing') return 'null';
  return null;
}

/** Messages that are no call: those with an id are answered null, the others not at all. */
const brokenMessages: ReadonlyArray<readonly [unknown, string | null]> = [
  ['', null],
  ['{"id":', null],
  ['null', null],
  ['[{"id":"x","name":"echo","args":[]}]', null],
  ['"{\\"id\\":\\"x\\"}"', null],
  ['{"name":"echo","args":[]}', null],
  ['{"id":7,"name":"echo","args":[]}', null],
  [{ id: 'x', name: 'echo', args: [] }, null],
  [undefined, null],
  ['{"id":"bad-args","name":"echo","args":"[1]"}', 'bad-args'],
  ['{"id":"no-name","args":[]}', 'no-name'],
  ['{"id":"","name":null,"args":[]}', ''],
];

/** One message the page might post, and the answer message a correct endpoint gives (null: none). */
function randomMessage(
  next: () => number,
  index: number,
): { text: unknown; answer: string | null; settles: boolean } {
  if (next() < 0.15) {
    const [text, id] = brokenMessages[Math.floor(next() * brokenMessages.length)] ?? ['', null];
    return { text, answer: id === null ? null : JSON.stringify({ id, answer: null }), settles: true };
  }
  const id = `call-${index}`;
  const name = names[Math.floor(next() * names.length)] ?? '';
  const { value, args } = randomArguments(next);
  const answerJson = expectedAnswer(name, args);
  const answer = JSON.stringify({ id, answer: answerJson === null ? null : JSON.parse(answerJson) });
  return {
    text: JSON.stringify({ id, name, args: value }),
    answer,
    settles: name !== 'never' || args === null,
  };
}

describe('the bridge endpoint under random and malformed messages', () => {
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  beforeEach(() => {
    unhandled.length = 0;
    process.on('unhandledRejection', onUnhandled);
  });
  afterEach(() => {
    process.off('unhandledRejection', onUnhandled);
  });

  it('answers every message whose handler settles exactly once, with the right text, and never rejects', async () => {
    const next = generator(20_240_611);
    const log = new FakeDebugLog();
    const messages = 12_000;
    // Calls that never settle stay in flight: the bound on them is tested on its own.
    const endpoint = new BridgeEndpoint(log, { maxCallsInFlight: messages });
    for (const [name, handler] of Object.entries(handlers())) endpoint.register(name, handler);

    const settled = new Array<number>(messages).fill(0);
    const settling: Array<Promise<void>> = [];
    let neverCalls = 0;
    let rejections = 0;

    for (let i = 0; i < messages; i++) {
      const message = randomMessage(next, i);
      const origin = next() < 0.5 ? 'https://portal.example' : null;
      const answered = endpoint.receive(message.text, origin).then(
        (answer) => {
          settled[i] = (settled[i] ?? 0) + 1;
          expect(answer).toBe(message.answer);
        },
        () => {
          rejections++;
        },
      );
      if (message.settles) settling.push(answered);
      else neverCalls++;
    }
    await Promise.all(settling);
    // Node reports a rejection nobody handled once the turn that left it is over: by the next turn of the
    // event loop every such rejection of the calls above has been reported.
    await new Promise((resolve) => setImmediate(resolve));

    expect(rejections).toBe(0);
    expect(unhandled).toEqual([]);
    expect(settling.length + neverCalls).toBe(messages);
    expect(settled.filter((count) => count === 1).length).toBe(settling.length);
    expect(settled.filter((count) => count > 1)).toEqual([]);
    expect(neverCalls).toBeGreaterThan(0);
    expect(log.lines.length).toBeGreaterThan(0);
  });
});
