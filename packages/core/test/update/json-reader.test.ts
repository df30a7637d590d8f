import type { JsonObject, JsonValue } from '@larkmoor/core';
import { describe, expect, it } from 'vitest';
import { isJsonInteger, JsonSyntaxError, readJson } from '../../src/app/utils/json-reader';

describe('readJson', () => {
  it.each([
    '0',
    '-0',
    '-12.5e-3',
    '1E+2',
    '"plain"',
    String.raw`"esc \" \\ \/ \b \f \n \r \t \u00e9 \ud83d\ude00 \ud800"`,
    '"ünïcødé ✓"',
    ' \t\n\r{ "a" : [ 1 , { "b" : null } , true , false ] } ',
    '{"a":1,"a":2}',
    '[]',
    '{}',
    '[[[[]]]]',
    '1e400',
  ])('reads %j as JSON.parse does', (text) => {
    expect(readJson(text)).toEqual(JSON.parse(text));
  });

  it.each([
    '',
    ' ',
    '01',
    '1.',
    '.5',
    '+1',
    '-',
    '1e',
    'NaN',
    'tru',
    'nulls',
    '[1,]',
    '{"a":1,}',
    "{'a':1}",
    '{a:1}',
    '"tab\there"',
    '"open',
    String.raw`"\x41"`,
    String.raw`"\u12G4"`,
    '[1 2]',
    '{"a" 1}',
    '{} {}',
  ])('refuses %j, as JSON.parse does', (text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => readJson(text)).toThrow(JsonSyntaxError);
  });

  it('makes "__proto__" an own key and leaves the prototype alone', () => {
    const value = readJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect((value as { polluted?: unknown }).polluted).toBeUndefined();
  });

  it('refuses nesting deeper than it can read, with a syntax error', () => {
    expect(() => readJson(`${'['.repeat(100_000)}${']'.repeat(100_000)}`)).toThrow(JsonSyntaxError);
    expect(readJson(`${'['.repeat(500)}${']'.repeat(500)}`)).toEqual(
      JSON.parse(`${'['.repeat(500)}${']'.repeat(500)}`),
    );
  });
});

describe('isJsonInteger', () => {
  const read = readJson(
    '{"plain":120,"zero":0,"negative":-7,"fraction":120.0,"half":12.5,"exponent":1e2,"bigE":12E0,"text":"1","none":null,"list":[3,3.0]}',
  ) as JsonObject;

  it.each([
    ['plain', true],
    ['zero', true],
    ['negative', true],
    ['fraction', false],
    ['half', false],
    ['exponent', false],
    ['bigE', false],
    ['text', false],
    ['none', false],
    ['absent', false],
  ])('%s → %s', (key, integer) => {
    expect(isJsonInteger(read, key)).toBe(integer);
  });

  it('tells array members apart by how they were written', () => {
    const list = read.list as JsonValue[];
    expect([isJsonInteger(list, 0), isJsonInteger(list, 1)]).toEqual([true, false]);
  });

  it('uses the later of two equal keys', () => {
    expect(isJsonInteger(readJson('{"a":1.0,"a":1}') as JsonObject, 'a')).toBe(true);
    expect(isJsonInteger(readJson('{"a":1,"a":1.0}') as JsonObject, 'a')).toBe(false);
  });

  it('judges values built in code by their value', () => {
    expect([isJsonInteger({ a: 120 }, 'a'), isJsonInteger({ a: 12.5 }, 'a')]).toEqual([true, false]);
  });
});
