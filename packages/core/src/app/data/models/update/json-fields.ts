/*
 * Reads typed fields out of parsed JSON for the update records. A record first narrows its input
 * with `asObject`, then passes that object to the field readers, which all look the key up through
 * `field`. A missing key and an explicit null both come back as null, while a value of another
 * type raises `RecordFormatError` naming the record and key.
 */
import { isJsonObject, type JsonObject, type JsonValue } from '../../../../platform/json';
import { isJsonInteger } from '../../../utils/json-reader';

/** JSON that does not have the form a record expects. */
export class RecordFormatError extends Error {
  readonly code = 'record-format';
  constructor(message: string) {
    super(message);
    this.name = 'RecordFormatError';
  }
}

export function asObject(json: JsonValue, record: string): JsonObject {
  if (!isJsonObject(json))
    throw new RecordFormatError(`${record}: expected a JSON object, got ${kind(json)}`);
  return json;
}

/** The value under `key`; a missing key reads as null. */
export function field(object: JsonObject, key: string): JsonValue {
  // The own-key test keeps a missing key such as "constructor" from reading as the member
  // inherited from Object.prototype.
  return Object.hasOwn(object, key) ? (object[key] as JsonValue) : null;
}

export function stringField(object: JsonObject, key: string, record: string): string | null {
  const value = field(object, key);
  if (value === null || typeof value === 'string') return value;
  throw wrongType(record, key, 'a string', value);
}

/** A JSON number written without fraction or exponent, or null. */
export function integerField(object: JsonObject, key: string, record: string): number | null {
  const value = field(object, key);
  if (value === null) return null;
  // The check takes the object and key because the value alone cannot tell: 1.0 and 1 parse to the
  // same number.
  if (Object.hasOwn(object, key) && isJsonInteger(object, key)) return value as number;
  throw wrongType(record, key, 'an integer', value);
}

export function objectField(object: JsonObject, key: string, record: string): JsonObject | null {
  const value = field(object, key);
  if (value === null || isJsonObject(value)) return value;
  throw wrongType(record, key, 'an object', value);
}

function wrongType(record: string, key: string, expected: string, value: JsonValue): RecordFormatError {
  return new RecordFormatError(`${record}."${key}": expected ${expected} or null, got ${kind(value)}`);
}

function kind(value: JsonValue): string {
  // Null and arrays go first, since `typeof` calls both 'object'.
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'number') {
    return Number.isInteger(value) ? `${value} written with a fraction or exponent` : `the number ${value}`;
  }
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}
