/*
 * Pins down two small rules for HTTP responses: which content types count as JSON and which
 * statuses count as success.
 */
import { describe, expect, it } from 'vitest';
import { isJsonMediaType, isSuccessStatus } from '../../src/app/utils/http/http-rules';

describe('isJsonMediaType', () => {
  // Parameters after the semicolon, letter case and outer spaces do not matter. A "+json" suffix
  // must end the subtype, so "x-json+xml" fails.
  it.each([
    ['application/json', true],
    ['text/json', true],
    ['application/json; charset=utf-8', true],
    ['  APPLICATION/JSON ;charset=UTF-8', true],
    ['application/problem+json', true],
    ['application/vnd.api+JSON; v=1', true],
    ['text/html', false],
    ['text/plain; charset=application/json', false],
    ['application/jsonp', false],
    ['application/json-seq', false],
    ['application/x-json+xml', false],
    ['json', false],
    ['+json', false],
    ['', false],
    [undefined, false],
  ])('%j → %s', (contentType, json) => {
    expect(isJsonMediaType(contentType)).toBe(json);
  });
});

describe('isSuccessStatus', () => {
  // Both edges are tested: 200 and 299 are inside, 199 and 300 outside.
  it.each([
    [199, false],
    [200, true],
    [204, true],
    [299, true],
    [300, false],
    [404, false],
  ])('%i → %s', (status, success) => {
    expect(isSuccessStatus(status)).toBe(success);
  });
});
