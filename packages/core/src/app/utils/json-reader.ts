/*
 * Parses JSON text by recursive descent and keeps, beside the plain values, a record of the
 * numbers spelled with a fraction or exponent. `readJson` runs one `Reader` over the text, whose
 * methods share the cursor `at` and leave it just past what they consumed. Containers read members
 * through `slot`, and `mark` files the spelling in a module-wide weak map that `isJsonInteger`
 * consults later. That record hangs on the container's identity, so a copied object loses it and
 * its numbers count by value alone.
 */
import type { JsonObject, JsonValue } from '../../platform/json';

/** JSON text that is not valid JSON. */
export class JsonSyntaxError extends SyntaxError {
  readonly code = 'json-syntax';
  constructor(message: string, position: number) {
    super(`${message} at position ${position}`);
    this.name = 'JsonSyntaxError';
  }
}

/**
 * For each object or array made by `readJson`, the keys (or indexes) whose number was written with a fraction or
 * an exponent. A JavaScript number cannot tell 120 from 120.0; the text can, and records need to.
 */
const fractionalSlots = new WeakMap<object, Set<string | number>>();

/** Deeper nesting is refused instead of exhausting the stack. */
const maxDepth = 512;

/**
 * Sticky, so a match must begin exactly at `lastIndex`, which `number` sets first. Group 1 is the
 * fraction, group 2 the exponent. From `012` it takes just `0`; the `12` left over then fails in
 * whichever method reads on.
 */
const numberPattern = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;

/** Reads JSON text as `JSON.parse` does, and remembers which numbers were written as integers. */
export function readJson(text: string): JsonValue {
  const reader = new Reader(text);
  const value = reader.value(0);
  // Without this, `{} x` would be accepted and its tail silently dropped.
  reader.end();
  return value;
}

/**
 * True when `container[key]` holds a number written without fraction or exponent. Values that did not come
 * from JSON text count by their value alone.
 */
export function isJsonInteger(container: JsonObject | readonly JsonValue[], key: string | number): boolean {
  const value = Array.isArray(container) ? container[Number(key)] : (container as JsonObject)[String(key)];
  if (typeof value !== 'number' || !Number.isInteger(value)) return false;
  // The set compares keys without conversion, so pass array indexes as numbers and property names
  // as strings, as `mark` stored them.
  return fractionalSlots.get(container)?.has(key) !== true;
}

class Reader {
  private at = 0;

  constructor(private readonly text: string) {}

  end(): void {
    this.space();
    if (this.at < this.text.length) this.fail('Unexpected text after the JSON value');
  }

  /**
   * `depth` counts the containers already open around this value. In `[[1]]` the outer array gets
   * 1 and the inner 2, so 512 levels pass and the 513th is refused.
   */
  value(depth: number): JsonValue {
    this.space();
    const char = this.text[this.at];
    switch (char) {
      case '{':
        return this.object(depth + 1);
      case '[':
        return this.array(depth + 1);
      case '"':
        return this.string();
      case 't':
        return this.literal('true', true);
      case 'f':
        return this.literal('false', false);
      case 'n':
        return this.literal('null', null);
      default:
        // Reached by a number at the top level; it has no container to hold a mark, so its
        // spelling is dropped.
        if (this.isNumberStart()) return this.number().value;
        return this.fail(
          char === undefined ? 'Unexpected end of JSON text' : `Unexpected character "${char}"`,
        );
    }
  }

  private object(depth: number): JsonObject {
    if (depth > maxDepth) this.fail('JSON nested too deeply');
    this.at++;
    const object: JsonObject = {};
    this.space();
    if (this.eat('}')) return object;
    for (;;) {
      this.space();
      if (this.text[this.at] !== '"') this.fail('Expected a property name');
      const key = this.string();
      this.space();
      if (!this.eat(':')) this.fail('Expected ":"');
      const { value, fractional } = this.slot(depth);
      // An own property even for "__proto__", as JSON.parse makes it.
      Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
      this.mark(object, key, fractional);
      this.space();
      if (this.eat('}')) return object;
      if (!this.eat(',')) this.fail('Expected "," or "}"');
    }
  }

  private array(depth: number): JsonValue[] {
    if (depth > maxDepth) this.fail('JSON nested too deeply');
    this.at++;
    const array: JsonValue[] = [];
    this.space();
    if (this.eat(']')) return array;
    for (;;) {
      // After a comma a member must follow: `[1,]` arrives here at the `]` and fails as an
      // unexpected character.
      const { value, fractional } = this.slot(depth);
      array.push(value);
      this.mark(array, array.length - 1, fractional);
      this.space();
      if (this.eat(']')) return array;
      if (!this.eat(',')) this.fail('Expected "," or "]"');
    }
  }

  /** A member of an object or array, with whether it is a number written with fraction or exponent. */
  private slot(depth: number): { value: JsonValue; fractional: boolean } {
    this.space();
    if (this.isNumberStart()) return this.number();
    return { value: this.value(depth), fractional: false };
  }

  private isNumberStart(): boolean {
    const char = this.text[this.at];
    return char === '-' || (char !== undefined && char >= '0' && char <= '9');
  }

  private number(): { value: number; fractional: boolean } {
    numberPattern.lastIndex = this.at;
    const match = numberPattern.exec(this.text);
    if (match === null) return this.fail('Invalid number');
    this.at = numberPattern.lastIndex;
    return { value: Number(match[0]), fractional: match[1] !== undefined || match[2] !== undefined };
  }

  /**
   * Clearing matters for repeated names, where the last value wins: in `{"a":1.0,"a":1}` the first
   * member sets the mark and the second must remove it, or `a` would not count as an integer.
   */
  private mark(container: object, key: string | number, fractional: boolean): void {
    let slots = fractionalSlots.get(container);
    if (fractional) {
      if (slots === undefined) {
        slots = new Set();
        fractionalSlots.set(container, slots);
      }
      slots.add(key);
    } else {
      slots?.delete(key);
    }
  }

  /**
   * Copies unescaped text in runs: `start` is where the run not yet added to `out` begins. For
   * `"a\nb"` the escape flushes `a`, adds a line feed and moves `start` to `b`, which the final
   * slice appends.
   */
  private string(): string {
    const text = this.text;
    let at = this.at + 1;
    let out = '';
    let start = at;
    for (;;) {
      const code = text.charCodeAt(at);
      // `charCodeAt` gives NaN past the end of the text. `this.at` has not moved, so the error
      // points at the opening quote.
      if (Number.isNaN(code)) this.fail('Unterminated string');
      if (code === 0x22) break;
      if (code < 0x20) {
        // The scan runs on a local index; storing it first makes the error name the offending
        // character instead of the opening quote.
        this.at = at;
        this.fail('Control character in string');
      }
      if (code !== 0x5c) {
        at++;
        continue;
      }
      out += text.slice(start, at);
      const escaped = text[at + 1];
      switch (escaped) {
        case '"':
        case '\\':
        case '/':
          out += escaped;
          break;
        case 'b':
          out += '\b';
          break;
        case 'f':
          out += '\f';
          break;
        case 'n':
          out += '\n';
          break;
        case 'r':
          out += '\r';
          break;
        case 't':
          out += '\t';
          break;
        case 'u': {
          const hex = text.slice(at + 2, at + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
            this.at = at;
            this.fail('Invalid unicode escape');
          }
          // Adds one UTF-16 unit, so a surrogate pair written as two escapes joins up by itself
          // and a lone surrogate is kept.
          out += String.fromCharCode(Number.parseInt(hex, 16));
          at += 4;
          break;
        }
        default:
          this.at = at;
          this.fail('Invalid escape');
      }
      at += 2;
      start = at;
    }
    this.at = at + 1;
    return out + text.slice(start, at);
  }

  private literal<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.at)) this.fail('Unexpected token');
    this.at += word.length;
    return value;
  }

  private space(): void {
    const text = this.text;
    let at = this.at;
    for (;;) {
      const char = text[at];
      if (char !== ' ' && char !== '\n' && char !== '\r' && char !== '\t') break;
      at++;
    }
    this.at = at;
  }

  private eat(char: string): boolean {
    if (this.text[this.at] !== char) return false;
    this.at++;
    return true;
  }

  private fail(message: string): never {
    throw new JsonSyntaxError(message, this.at);
  }
}
