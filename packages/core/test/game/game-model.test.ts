/*
 * Checks how a Game is read from a JSON object, written back, and decoded from a route argument. A
 * route argument has to pass three steps in turn: it must be a text, the text must be JSON, and
 * the JSON must be an object. Its fields are then checked as in Game.fromJson, and the error
 * message names the step that failed.
 */
import type { JsonObject } from '@larkmoor/core';
import { describe, expect, it } from 'vitest';
import { Game } from '../../src/app/modules/game/game-model';

describe('Game.fromJson', () => {
  // A missing key and an explicit null both read as null, but an empty string stays an empty
  // string.
  it.each<[string, JsonObject, string | null, string | null]>([
    ['both strings', { type: 'slots', data: 'https://games.example/1' }, 'slots', 'https://games.example/1'],
    ['both missing', {}, null, null],
    ['type missing', { data: 'https://games.example/1' }, null, 'https://games.example/1'],
    ['data missing', { type: 'slots' }, 'slots', null],
    ['both null', { type: null, data: null }, null, null],
    ['empty strings', { type: '', data: '' }, '', ''],
    ['extra keys ignored', { type: 't', data: 'd', other: 5 }, 't', 'd'],
  ])('reads %s', (_case, json, type, data) => {
    const game = Game.fromJson(json);
    expect([game.type, game.data]).toEqual([type, data]);
  });

  it.each<[string, JsonObject]>([
    ['a number under "data"', { type: 'slots', data: 7 }],
    ['a number under "type"', { type: 7, data: 'https://games.example/1' }],
    ['a boolean', { data: true }],
    ['an array', { data: ['https://games.example/1'] }],
    ['an object', { type: { name: 'slots' } }],
  ])('rejects %s', (_case, json) => {
    // A value of the wrong type is refused rather than converted: 7 does not become "7", nor null.
    expect(() => Game.fromJson(json)).toThrow(TypeError);
  });

  it('writes both keys, null included, and reads back what it wrote', () => {
    // Null has to be written out, since toEqual tells a null value from an absent key.
    expect(new Game(null, 'https://games.example/1').toJson()).toEqual({
      type: null,
      data: 'https://games.example/1',
    });
    const game = Game.fromJson({ type: 'slots', data: 'https://games.example/2' });
    expect(JSON.parse(JSON.stringify(game.toJson()))).toEqual({
      type: 'slots',
      data: 'https://games.example/2',
    });
  });
});

describe('Game.fromRouteArgument', () => {
  it('decodes the JSON text of a game object', () => {
    const game = Game.fromRouteArgument('{"type":"pay","data":"https://games.example/pay"}');
    expect(game.toJson()).toEqual({ type: 'pay', data: 'https://games.example/pay' });
  });

  // The patterns tell the steps apart. The bare address is a text but fails to parse, while the
  // same address in JSON quotes parses and then fails as not an object.
  it.each<[string, unknown, RegExp]>([
    ['null', null, /not a text/],
    ['a number', 42, /not a text/],
    ['an object that is not text', { data: 'https://games.example/1' }, /not a text/],
    ['text that is not JSON', 'https://games.example/1', /JSON/],
    ['a JSON array', '[{"data":"https://games.example/1"}]', /not a JSON object/],
    ['JSON null', 'null', /not a JSON object/],
    ['a JSON string', '"https://games.example/1"', /not a JSON object/],
    ['a JSON number', '3', /not a JSON object/],
    ['an object with a bad field', '{"data":3}', /"data"/],
  ])('rejects %s', (_case, argument, message) => {
    expect(() => Game.fromRouteArgument(argument)).toThrow(message);
  });

  // typeof gives "object" for an array as well, so the messages need a finer naming: '[]' is
  // reported as "an array" and undefined as "nothing", without an article.
  it.each<[unknown, string]>([
    [{ data: 'https://games.example/1' }, 'the game argument is not a text but an object'],
    [42, 'the game argument is not a text but a number'],
    [undefined, 'the game argument is not a text but nothing'],
    ['[]', 'the game argument is not a JSON object but an array'],
    ['{"type":{}}', '"type" of a game must be a string or null, not an object'],
  ])('says what %j is, with its article', (argument, message) => {
    // A string given to toThrow matches any part of the message, so these texts need not be the
    // whole of it.
    expect(() => Game.fromRouteArgument(argument)).toThrow(message);
  });
});
