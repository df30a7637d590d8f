/*
 * Checks how DevTools protocol payloads become console entries with a level, kind, message, place
 * and stack. Arguments are turned into text by consoleArgumentsText, while consoleCallEntry,
 * exceptionEntry and logEntry each handle one sort of event and return entries of one common
 * shape. The payloads are written out as data, so no browser is needed. Positions in the payloads
 * count from 0 and those in the entries from 1, which is why expected lines and columns are one
 * higher.
 */
import { describe, expect, it } from 'vitest';
import {
  type ConsoleApiCall,
  consoleCallEntry,
  type ExceptionThrown,
  exceptionEntry,
  logEntry,
} from '../../src/chromium/console-entry';
import type { RemoteObject } from '../../src/chromium/remote-object-text';
import { consoleArgumentsText } from '../../src/chromium/remote-object-text';

// The payloads are Chromium's own, as its DevTools protocol sent them for the page scripts named.
const site = 'http://127.0.0.1:4800';
const text = (value: string): RemoteObject => ({ type: 'string', value });
/**
 * The description repeats the value as text, as the protocol does for numbers.
 */
const number = (value: number): RemoteObject => ({ type: 'number', value, description: String(value) });

/**
 * The preview holds nested values by name only: b can be shown as Array(3), but c has no preview
 * of its own and comes out as {…}.
 */
const plainObject: RemoteObject = {
  type: 'object',
  className: 'Object',
  description: 'Object',
  preview: {
    type: 'object',
    description: 'Object',
    overflow: false,
    properties: [
      { name: 'a', type: 'number', value: '1' },
      { name: 'b', type: 'object', value: 'Array(3)', subtype: 'array' },
      { name: 'c', type: 'object', value: 'Object' },
      { name: 's', type: 'string', value: 'x' },
    ],
  },
};

/**
 * Unlike the plain object's properties, each row carries a valuePreview, and that is what lets the
 * text go one level deeper and show name and n.
 */
const tableRows: RemoteObject = {
  type: 'object',
  subtype: 'array',
  className: 'Array',
  description: 'Array(2)',
  preview: {
    type: 'object',
    subtype: 'array',
    description: 'Array(2)',
    overflow: false,
    properties: [0, 1].map((index) => ({
      name: String(index),
      type: 'object',
      value: 'Object',
      valuePreview: {
        type: 'object',
        description: 'Object',
        overflow: false,
        properties: [
          { name: 'name', type: 'string', value: index === 0 ? 'a' : 'b' },
          { name: 'n', type: 'number', value: String(index + 1) },
        ],
      },
    })),
  },
};

/**
 * The content sits in entries, while properties holds just the size, which the expected text does
 * not repeat because Map(1) already tells it.
 */
const map: RemoteObject = {
  type: 'object',
  subtype: 'map',
  className: 'Map',
  description: 'Map(1)',
  preview: {
    type: 'object',
    subtype: 'map',
    description: 'Map(1)',
    overflow: false,
    properties: [{ name: 'size', type: 'number', value: '1' }],
    entries: [
      {
        key: { type: 'number', description: '1', overflow: false, properties: [] },
        value: { type: 'string', description: 'one', overflow: false, properties: [] },
      },
    ],
  },
};

describe('the text of a console call', () => {
  it.each<[string, RemoteObject[], string]>([
    ['objects by their preview', [text('hello'), plainObject], "hello {a: 1, b: Array(3), c: {…}, s: 'x'}"],
    ["console.table's rows by theirs", [tableRows], "[{name: 'a', n: 1}, {name: 'b', n: 2}]"],
    ['a map by its entries', [map], "Map(1) {1 => 'one'}"],
    [
      'format specifiers, with the arguments left over after them',
      [
        text('%s has %d items (%i%%) %c'),
        text('cart'),
        number(3.7),
        number(50),
        text('color: red'),
        number(1),
      ],
      'cart has 3 items (50%)  1',
    ],
    [
      'values the console names',
      [
        { type: 'object', subtype: 'null', value: null },
        { type: 'undefined' },
        { type: 'bigint', unserializableValue: '5n', description: '5n' },
        { type: 'number', unserializableValue: '-Infinity', description: '-Infinity' },
        { type: 'function', className: 'Function', description: 'function foo(a) {\n  return a;\n}' },
      ],
      'null undefined 5n -Infinity ƒ foo(a) {…',
    ],
    [
      "an object beyond the preview's reach by its description",
      [{ type: 'object', className: 'Window', description: 'Window' }],
      'Window',
    ],
  ])('shows %s', (_what, args, expected) => {
    // In the format case each specifier takes one argument: %s gives cart, %d cuts 3.7 to 3, %i
    // gives 50 and %% a percent sign. %c takes its style and prints nothing, so the space before
    // it and the one before the leftover 1 stand side by side. A function is shown by the first
    // line of its source, with … for the rest.
    expect(consoleArgumentsText(args)).toBe(expected);
  });

  it('reads a hundred arguments of a call with more and counts the rest', () => {
    // The count is far beyond what is read, so a version that formatted every argument would show
    // up in the text.
    const many = Array.from({ length: 100_000 }, (_, index) => number(index));
    const shown = consoleArgumentsText(many);
    expect(shown.startsWith('0 1 2 ')).toBe(true);
    // Arguments 0 to 99 are shown, and 100,000 less those 100 leaves the 99,900 named at the end.
    expect(shown.endsWith('98 99 … (99900 more arguments)')).toBe(true);
  });

  it('keeps the place of the call, and the stack only for a trace', () => {
    const stackTrace = {
      callFrames: [
        { functionName: 'checkout', url: `${site}/app.js`, lineNumber: 9, columnNumber: 4 },
        { functionName: '', url: `${site}/app.js`, lineNumber: 20, columnNumber: 0 },
      ],
    };
    // The calls differ in their type alone, so any difference between the entries comes from it.
    const call = (type: string): ConsoleApiCall => ({ type, args: [text('x')], stackTrace });
    expect(consoleCallEntry(call('warning'))).toEqual({
      level: 'warning',
      kind: 'console',
      message: 'x',
      errorType: null,
      url: `${site}/app.js`,
      line: 10,
      column: 5,
      status: null,
      stack: [],
    });
    // A frame without a function name is written as its bare address, without parentheses.
    expect(consoleCallEntry(call('trace')).stack).toEqual([
      `checkout (${site}/app.js:10:5)`,
      `${site}/app.js:21:1`,
    ]);
    // A failed assertion without arguments would otherwise have an empty message.
    expect(consoleCallEntry({ type: 'assert', args: [], stackTrace }).message).toBe('Assertion failed');
  });
});

describe('an error nothing caught', () => {
  // One frame more than an entry keeps: the one named deeper must not appear in the expected
  // stack.
  const stackTrace = {
    callFrames: [
      { functionName: 'render', url: `${site}/app.js`, lineNumber: 1, columnNumber: 32 },
      { functionName: 'start', url: `${site}/app.js`, lineNumber: 2, columnNumber: 19 },
      { functionName: '', url: `${site}/app.js`, lineNumber: 3, columnNumber: 0 },
      { functionName: 'deeper', url: `${site}/app.js`, lineNumber: 4, columnNumber: 0 },
    ],
  };
  // Builds an exception event with a common place and stack. An undefined exception leaves the key
  // out altogether, and more is spread last so that a case can override any detail, such as the
  // url or the stack.
  const thrown = (
    text: string,
    exception: RemoteObject | undefined,
    more: Partial<ExceptionThrown['exceptionDetails']> = {},
  ): ExceptionThrown => ({
    exceptionDetails: {
      text,
      lineNumber: 1,
      columnNumber: 32,
      url: `${site}/app.js`,
      stackTrace,
      ...(exception === undefined ? {} : { exception }),
      ...more,
    },
  });
  // The description holds the message and the stack in one text, as V8 writes it, so the message
  // has to be cut off before the first line starting with at.
  const typeError: RemoteObject = {
    type: 'object',
    subtype: 'error',
    className: 'TypeError',
    description: `TypeError: Cannot read properties of undefined (reading 'z')\n    at render (${site}/app.js:2:33)\n    at start (${site}/app.js:3:20)`,
  };

  it('says so, with its type, message, place and the first frames of its stack', () => {
    // The message joins the event's text with the first part of the description. The stack comes
    // from the structured frames, not from the description: its third frame appears only there.
    expect(exceptionEntry(thrown('Uncaught', typeError))).toEqual({
      level: 'error',
      kind: 'uncaught',
      message: "Uncaught TypeError: Cannot read properties of undefined (reading 'z')",
      errorType: 'TypeError',
      url: `${site}/app.js`,
      line: 2,
      column: 33,
      status: null,
      stack: [`render (${site}/app.js:2:33)`, `start (${site}/app.js:3:20)`, `${site}/app.js:4:1`],
    });
  });

  it.each<[string, ExceptionThrown, Partial<ReturnType<typeof exceptionEntry>>]>([
    [
      'a rejection nothing handled',
      thrown('Uncaught (in promise)', {
        type: 'object',
        subtype: 'error',
        className: 'RangeError',
        description: `RangeError: bad range\n    at ${site}/app.js:5:33`,
      }),
      {
        kind: 'unhandled-rejection',
        message: 'Uncaught (in promise) RangeError: bad range',
        errorType: 'RangeError',
      },
    ],
    [
      'a rejection with a text',
      thrown('Uncaught (in promise)', { type: 'string', value: 'just text' }),
      { kind: 'unhandled-rejection', message: 'Uncaught (in promise) just text', errorType: 'string' },
    ],
    [
      'a thrown number',
      thrown('Uncaught', { type: 'number', value: 42, description: '42' }),
      { kind: 'uncaught', message: 'Uncaught 42', errorType: 'number' },
    ],
    [
      'an error class of its own, with a message of two lines',
      thrown('Uncaught', {
        type: 'object',
        subtype: 'error',
        className: 'MyError',
        description: `MyError: mine\nsecond line\n    at ${site}/app.js:9:26`,
      }),
      { message: 'Uncaught MyError: mine\nsecond line', errorType: 'MyError' },
    ],
    [
      'a script that does not parse, in the words Chromium gives',
      {
        exceptionDetails: {
          text: "Uncaught SyntaxError: Unexpected token '}'",
          lineNumber: 6,
          columnNumber: 0,
          url: `${site}/app.js`,
          exception: {
            type: 'object',
            subtype: 'error',
            className: 'SyntaxError',
            description: "SyntaxError: Unexpected token '}'",
          },
        },
      },
      { message: "Uncaught SyntaxError: Unexpected token '}'", line: 7, column: 1, stack: [] },
    ],
    [
      'an error of an evaluated script, placed at its first frame with an address',
      thrown('Uncaught', typeError, { url: '' }),
      { url: `${site}/app.js`, line: 2, column: 33 },
    ],
  ])('reads %s', (_what, event, expected) => {
    // The words (in promise) in the event's text make it an unhandled rejection. A thrown value
    // that is no error is named by its plain type, such as string or number. Only the stack lines
    // are cut from a description, so a message of two lines stays whole. When the text already
    // holds the whole error, as for the script that does not parse, it is not repeated. An empty
    // url is filled from the first frame that has one, together with its line and column.
    expect(exceptionEntry(event)).toMatchObject(expected);
  });

  it('bounds each frame of a hostile stack', () => {
    // Used as both function name and address, since a page can choose either and each could blow
    // up a log line.
    const hostile = 'f'.repeat(100_000);
    const entry = exceptionEntry(
      thrown('Uncaught', typeError, {
        stackTrace: { callFrames: [{ functionName: hostile, url: hostile, lineNumber: 0, columnNumber: 0 }] },
      }),
    );
    expect(entry.stack).toHaveLength(1);
    expect(entry.stack[0]?.length).toBeLessThan(300);
    // The shortened frame still tells its full size: two texts of 100,000 characters plus seven
    // for the space, the parentheses and :1:1 make 200,007.
    expect(entry.stack[0]).toContain(`(${200_000 + 7} bytes)`);
  });
});

describe("the browser's own lines", () => {
  it.each([
    [
      'the server responded with a status of 404 (Not Found)',
      `${site}/missing.png`,
      { kind: 'resource', status: 404, url: `${site}/missing.png` },
    ],
    ['net::ERR_CONNECTION_REFUSED', 'http://127.0.0.1:1/x.png', { kind: 'resource', status: null }],
  ])('name the resource that failed and its status: %s', (said, url, expected) => {
    // The source network is what the two rows share; the status is read from the wording, so 404
    // is found in the first and null is given for a connection that never got an answer.
    const entry = logEntry({
      entry: { source: 'network', level: 'error', text: `Failed to load resource: ${said}`, url },
    });
    // The message is kept as the browser wrote it, including the part from which the status was
    // read.
    expect(entry).toMatchObject({ ...expected, level: 'error', message: `Failed to load resource: ${said}` });
  });

  it('keep the line of other sources', () => {
    // A source other than network gives the kind browser, with no status. Here the line comes from
    // the entry itself and is moved from 3 to 4 like the others.
    expect(
      logEntry({
        entry: {
          source: 'security',
          level: 'error',
          text: 'Refused to load',
          url: `${site}/`,
          lineNumber: 3,
        },
      }),
    ).toMatchObject({ kind: 'browser', url: `${site}/`, line: 4, status: null });
  });
});
