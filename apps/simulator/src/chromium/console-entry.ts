import { boundedText } from '../events/bounded-text';
import { consoleArgumentsText, type RemoteObject, remoteObjectText } from './remote-object-text';

/** A place in a script, as the Runtime domain gives it (line and column from 0). */
export interface CallFrame {
  readonly functionName: string;
  readonly url: string;
  readonly lineNumber: number;
  readonly columnNumber: number;
}

interface StackTrace {
  readonly callFrames: readonly CallFrame[];
}

/** `Runtime.consoleAPICalled`: a call of the page's `console`. */
export interface ConsoleApiCall {
  readonly type: string;
  readonly args: readonly RemoteObject[];
  readonly stackTrace?: StackTrace;
}

/** `Runtime.exceptionThrown`: an error nothing caught, or a rejection nothing handled. */
export interface ExceptionThrown {
  readonly exceptionDetails: {
    /** "Uncaught", "Uncaught (in promise)", or Chromium's whole line for a script that does not parse. */
    readonly text: string;
    readonly lineNumber: number;
    readonly columnNumber: number;
    readonly url?: string;
    readonly stackTrace?: StackTrace;
    readonly exception?: RemoteObject;
  };
}

/** `Log.entryAdded`: what the browser itself says on the console, such as a resource that failed to load. */
export interface LogEntryAdded {
  readonly entry: {
    readonly source: string;
    readonly level: string;
    readonly text: string;
    readonly url?: string;
    readonly lineNumber?: number;
  };
}

/** What a console line is. */
export type ConsoleEntryKind = 'console' | 'uncaught' | 'unhandled-rejection' | 'resource' | 'browser';

/** One line of a page's console, with what a developer needs to find its cause. */
export interface ConsoleEntry {
  /** The console method ("log", "warning", "error", "table", …) or the browser's level. */
  readonly level: string;
  readonly kind: ConsoleEntryKind;
  /** The line as the console shows it ("Uncaught TypeError: …" for an error nothing caught). */
  readonly message: string;
  /** An uncaught error's type ("TypeError"), or the type of what was thrown; null for other lines. */
  readonly errorType: string | null;
  /** The script where it happened, or the address of the resource that failed. */
  readonly url: string | null;
  /** Line and column from 1. */
  readonly line: number | null;
  readonly column: number | null;
  /** The HTTP status of a resource that failed; null for a network error and for other lines. */
  readonly status: number | null;
  /** The first frames of the stack, "function (url:line:column)". */
  readonly stack: readonly string[];
}

/** Frames of a stack that an entry keeps. */
export const stackFrameLimit = 3;
/** The longest text of one frame: a page's function names and addresses can be of any length. */
const frameTextLimit = 240;

/** "render (https://host/app.js:2:33)", or only the place for a frame outside any function. */
function frameText(frame: CallFrame): string {
  const place = `${frame.url || '<anonymous>'}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
  return boundedText(frame.functionName === '' ? place : `${frame.functionName} (${place})`, frameTextLimit);
}

function frames(stack: StackTrace | undefined): string[] {
  return (stack?.callFrames ?? []).slice(0, stackFrameLimit).map(frameText);
}

type Location = Pick<ConsoleEntry, 'url' | 'line' | 'column'>;

const nowhere: Location = { url: null, line: null, column: null };

function locationOf(frame: CallFrame | undefined): Location {
  if (frame === undefined || frame.url === '') return nowhere;
  return { url: frame.url, line: frame.lineNumber + 1, column: frame.columnNumber + 1 };
}

/** Console methods whose stack the console shows. */
const withStack = new Set(['trace', 'assert']);

export function consoleCallEntry(call: ConsoleApiCall): ConsoleEntry {
  let message = consoleArgumentsText(call.args);
  if (call.type === 'assert') message = message === '' ? 'Assertion failed' : `Assertion failed: ${message}`;
  return {
    level: call.type,
    kind: 'console',
    message,
    errorType: null,
    ...locationOf(call.stackTrace?.callFrames[0]),
    status: null,
    stack: withStack.has(call.type) ? frames(call.stackTrace) : [],
  };
}

/** The type of a thrown value: an error's class ("TypeError"), otherwise what `typeof` would say. */
function thrownType(thrown: RemoteObject | undefined): string | null {
  if (thrown === undefined) return null;
  if (thrown.type !== 'object') return thrown.type;
  if (thrown.subtype === 'null') return 'null';
  return thrown.className ?? 'Object';
}

/**
 * "TypeError: Cannot read …" of an error's stack text: everything before its first frame line. V8 writes
 * an error's stack as its name, its message (of any number of lines), then one "    at …" line per frame.
 */
function errorHead(description: string): string {
  const lines = description.split('\n');
  const firstFrame = lines.findIndex((line, index) => index > 0 && /^\s+at\s/.test(line));
  return (firstFrame === -1 ? lines : lines.slice(0, firstFrame)).join('\n');
}

export function exceptionEntry({ exceptionDetails: details }: ExceptionThrown): ConsoleEntry {
  const label = /^Uncaught(?: \(in promise\))?/.exec(details.text)?.[0] ?? null;
  const thrown = details.exception;
  let message: string;
  if (label === null || thrown === undefined) {
    message = details.text;
  } else {
    const what = thrown.subtype === 'error' ? errorHead(thrown.description ?? '') : remoteObjectText(thrown);
    message = `${label} ${what}`;
  }
  // The place the details name; for a script without an address, the first frame that has one.
  const place =
    details.url === undefined || details.url === ''
      ? locationOf(details.stackTrace?.callFrames[0])
      : { url: details.url, line: details.lineNumber + 1, column: details.columnNumber + 1 };
  return {
    level: 'error',
    kind: label === 'Uncaught (in promise)' ? 'unhandled-rejection' : 'uncaught',
    message,
    errorType: thrownType(thrown),
    ...place,
    status: null,
    stack: frames(details.stackTrace),
  };
}

export function logEntry({ entry }: LogEntryAdded): ConsoleEntry {
  const resource = entry.source === 'network';
  const status = resource ? /\bstatus of (\d{3})\b/.exec(entry.text)?.[1] : undefined;
  return {
    level: entry.level,
    kind: resource ? 'resource' : 'browser',
    message: entry.text,
    errorType: null,
    url: entry.url ?? null,
    line: resource || entry.lineNumber === undefined ? null : entry.lineNumber + 1,
    column: null,
    status: status === undefined ? null : Number(status),
    stack: [],
  };
}
