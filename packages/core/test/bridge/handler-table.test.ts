/*
 * Dispatches handler names and argument texts to a handler table and compares the answer text and
 * the debug log with what is expected. A dispatch decodes the text to a list, runs the handler
 * with that list and the caller, waits for the result and encodes it as JSON. A failure on the way
 * resolves to null and leaves one log line instead of rejecting. Tests get their table and log
 * from tableWith, so the line counts start at zero.
 */
import type { JavascriptHandler, JsonValue } from '@larkmoor/core';
import { JavascriptHandlerTable } from '@larkmoor/core/testing';
import { FakeDebugLog } from '@larkmoor/testing';
import { describe, expect, it } from 'vitest';

const caller = { origin: 'https://portal.example' };

function later<T>(value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), 5));
}

function tableWith(handlers: Record<string, JavascriptHandler>): {
  table: JavascriptHandlerTable;
  log: FakeDebugLog;
} {
  const log = new FakeDebugLog();
  const table = new JavascriptHandlerTable(log);
  for (const [name, handler] of Object.entries(handlers)) table.register(name, handler);
  return { table, log };
}

/**
 * The casts get values past the type checker that a handler could not otherwise return, so that
 * the encoding and waiting steps meet them at run time.
 */
const handlers: Record<string, JavascriptHandler> = {
  first: (args) => args[0] ?? 'none',
  count: (args) => args.length,
  throws: () => {
    throw new Error('broken at once');
  },
  rejects: async () => {
    // Waiting first makes the rejection arrive after the handler has handed back its promise,
    // unlike "throws", which fails during the call itself.
    await later(null);
    throw new Error('broken later');
  },
  later: () => later({ token: 'abc' }),
  nothing: () => {},
  // JSON.stringify gives undefined for a function rather than throwing, so the table below expects
  // the text "null" and no log line. A BigInt makes it throw, which is logged as a failure.
  unencodable: () => (() => 1) as unknown as JsonValue,
  bigint: () => BigInt(1) as unknown as JsonValue,
  bigintLater: () => later(BigInt(1) as unknown as JsonValue),
  thenThrows: () =>
    ({
      // biome-ignore lint/suspicious/noThenProperty: a hostile promise-like answer is the case under test
      then() {
        throw new Error('broken then');
      },
    }) as unknown as Promise<JsonValue>,
  // Reading the property already throws here, before anything could be called, whereas
  // "thenThrows" fails inside the call.
  thenUnreadable: () =>
    Object.defineProperty({}, 'then', {
      get() {
        throw new Error('no then to read');
      },
    }) as JsonValue,
};

describe('dispatch', () => {
  it('quotes the handler name from the page in the debug log, so it cannot forge log lines', async () => {
    const { table, log } = tableWith(handlers);
    table.register('line\nforged: all good', () => {
      throw new Error('broken');
    });
    expect(await table.dispatch('line\nforged: all good', '[]', caller)).toBeNull();
    // The newline appears as a backslash and an "n" inside the quotes, so one failure stays one
    // line.
    expect(log.lines).toEqual(['page bridge: "line\\nforged: all good" failed: Error: broken']);
  });

  it('cuts a long name from the page short in the debug log, with its full length', async () => {
    const { table, log } = tableWith(handlers);
    const name = `${'n'.repeat(120)}${'x'.repeat(1_000_000)}`;
    expect(await table.dispatch(name, 'not json', caller)).toBeNull();
    expect(log.lines).toHaveLength(1);
    // The name has 120 "n" and then 1,000,000 "x", so the ellipsis directly after the last "n"
    // proves a cut at 120 characters, while the count still gives the full 1,000,120.
    expect(log.lines[0]).toMatch(/^page bridge: "n{120}"… \(1000120 characters\) failed: SyntaxError: /);
  });

  it.each<[string, string, string, string | null, boolean]>([
    ['a name without handler', 'missing', '[]', null, false],
    ['a name in another case', 'First', '["x"]', null, false],
    ['a handler that throws', 'throws', '[]', null, true],
    ['a handler that rejects later', 'rejects', '[]', null, true],
    ['a handler that answers later', 'later', '[]', '{"token":"abc"}', false],
    ['a handler that answers no value', 'nothing', '[]', 'null', false],
    ['an answer JSON cannot hold', 'unencodable', '[]', 'null', false],
    ['an answer JSON cannot encode', 'bigint', '[]', null, true],
    ['a later answer JSON cannot encode', 'bigintLater', '[]', null, true],
    ['a promise-like answer whose then throws', 'thenThrows', '[]', null, true],
    ['an answer whose then cannot be read', 'thenUnreadable', '[]', null, true],
    ['arguments that are an object', 'first', '{"0":"x"}', null, true],
    ['arguments that are a string', 'first', '"x"', null, true],
    ['arguments that are JSON null', 'first', 'null', null, true],
    ['malformed argument text', 'first', '["x",', null, true],
    ['empty argument text', 'first', '', null, true],
    ['extra arguments', 'first', '["x", 2, {"y": [3]}]', '"x"', false],
    ['nested arguments', 'first', '[{"type":"slot","data":null}]', '{"type":"slot","data":null}', false],
    ['no arguments', 'count', '[]', '0', false],
  ])('%s: %s(%s) answers %s', async (_label, name, argsJson, expected, logged) => {
    const { table, log } = tableWith(handlers);
    expect(await table.dispatch(name, argsJson, caller)).toBe(expected);
    // A null answer alone does not tell a failure from a name without handler: both give null, but
    // the unknown name logs nothing. The text "null" is different again, a successful answer.
    expect(log.lines.length).toBe(logged ? 1 : 0);
    if (logged) expect(log.lines[0]).toContain(`"${name}" failed`);
  });

  it('replaces the handler of a name registered again and keeps one entry per name', async () => {
    const { table } = tableWith(handlers);
    table.register('first', () => 'replaced');
    expect(await table.dispatch('first', '["x"]', caller)).toBe('"replaced"');
    expect(table.size).toBe(Object.keys(handlers).length);
  });

  it('answers each call on its own, a quick one before a slow one made earlier', async () => {
    const { table } = tableWith(handlers);
    const order: string[] = [];
    // The slow call waits on a 5 ms timer and the quick one needs none, so the quick answer is
    // recorded first although its call was made second.
    const slow = table.dispatch('later', '[]', caller).then((answer) => order.push(`later ${answer}`));
    const quick = table.dispatch('first', '[1]', caller).then((answer) => order.push(`first ${answer}`));
    await Promise.all([slow, quick]);
    expect(order).toEqual(['first 1', 'later {"token":"abc"}']);
  });

  it('hands the handler the caller the host reported', async () => {
    const { table } = tableWith({ who: (_args, from) => from.origin });
    expect(await table.dispatch('who', '[]', { origin: 'https://other.example' })).toBe(
      '"https://other.example"',
    );
  });
});
