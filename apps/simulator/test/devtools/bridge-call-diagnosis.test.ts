/*
 * Checks the one-line diagnoses given for a page's bridge calls, from the choice of message down
 * to its exact words. A diagnosis starts from a received call and the names registered per screen:
 * a call without a handler is explained by those names, and one with a handler is checked for a
 * faulty game record. Page text quoted in a message is escaped and cut short, which is tested both
 * alone and inside the messages. The report budget, tested last, keeps state between calls and
 * decides which lines are still shown until the next page load.
 */
import type { ReceivedCall } from '@larkmoor/core';
import { describe, expect, it } from 'vitest';
import { diagnoseBridgeCall } from '../../src/devtools/bridge-call-diagnosis';
import { gameArgumentMistake } from '../../src/devtools/game-argument-mistake';
import { quotedPageText } from '../../src/devtools/page-text-quote';
import { PageReportBudget } from '../../src/events/page-report-budget';

/**
 * Three of these names are missing from the game's list: open_appVersion, open_live and login. The
 * test of home-only names below depends on that difference.
 */
const homeNames = [
  'hide_loading',
  'set_fireToken',
  'refresh_token',
  'open_game',
  'open_pay',
  'open_appVersion',
  'open_live',
  'test',
  'login',
];
const gameNames = ['hide_loading', 'set_fireToken', 'refresh_token', 'open_game', 'open_pay', 'test'];
const home = { screen: 'home', names: homeNames };
const game = { screen: 'game', names: gameNames };

/**
 * A string in `args` is passed on as it is, so it can hold text that is no JSON array; an array is
 * turned into JSON text. `hasHandler` decides what is tested: false leads to the diagnoses by
 * name, true to the check of the arguments.
 */
function call(name: string, args: unknown[] | string = [], hasHandler = false): ReceivedCall {
  return { name, args: typeof args === 'string' ? args : JSON.stringify(args), origin: null, hasHandler };
}

/**
 * Ends the messages about a missing or unusable record. The two messages about a field of the
 * wrong type do not carry it; there the record itself could be read.
 */
const fix =
  "pass the record's JSON text: larkmoor.callHandler('open_game', JSON.stringify({ type, data })), with the game page's address as data";

describe('the diagnosis of a bridge call', () => {
  it.each([
    ['a slip of the letters', 'open_appVerison', home, 'open_appVersion'],
    ['a letter of the wrong case', 'set_firetoken', home, 'set_fireToken'],
    ['camel case for the underscore', 'refreshToken', home, 'refresh_token'],
    ['a slip on the game screen', 'set_fireTokn', game, 'set_fireToken'],
  ])('offers the nearest name of the screen for %s', (_case, name, here, nearest) => {
    const mistake = diagnoseBridgeCall(call(name), here, [home, game]);
    expect(mistake).toMatchObject({ kind: 'no-handler', nearest });
    // The text is checked in two parts because a remark may stand between them, such as the one on
    // case-sensitivity that the next test expects for LOGIN.
    expect(mistake?.text).toContain(
      `no handler "${name}" on the ${here.screen} screen: did you mean "${nearest}"?`,
    );
    expect(mistake?.text).toMatch(/The call answers null$/);
  });

  it('says that names are case-sensitive when only the case differs', () => {
    expect(diagnoseBridgeCall(call('LOGIN'), home, [home])?.text).toBe(
      'no handler "LOGIN" on the home screen: did you mean "login"? (names are case-sensitive) The call answers null',
    );
  });

  it.each(['open_appVersion', 'open_live', 'login'])(
    'says that the home-only %s is not available on the game screen',
    (name) => {
      // A name known on another screen wins over a similar name on this one, so `nearest` stays
      // null.
      expect(diagnoseBridgeCall(call(name), game, [home, game])).toEqual({
        kind: 'other-screen',
        nearest: null,
        text: `"${name}" is a handler of the home screen, not available on the game screen: the call answers null`,
      });
    },
  );

  it("lists the screen's names when none is near, and says when none is registered yet", () => {
    expect(diagnoseBridgeCall(call('no_such_handler'), game, [home, game])?.text).toBe(
      `no handler "no_such_handler" on the game screen (it has ${gameNames.join(', ')}): the call answers null`,
    );
    expect(diagnoseBridgeCall(call('login'), { screen: 'home', names: [] }, [])?.text).toBe(
      'no handler "login" on the home screen (none is registered yet): the call answers null',
    );
  });

  it('keeps a hostile name to one bounded, inert line, and does not compare it', () => {
    // The name is 1,048,597 characters long: 21 before the run of x and 1 << 20 in it. It opens
    // with a terminal escape sequence and a right-to-left override and holds a line break, all of
    // which could disturb a log line if printed raw.
    const name = `\u001b[2J\u202eopen_appVersion\n${'x'.repeat(1 << 20)}`;
    const text = diagnoseBridgeCall(call(name), home, [home])?.text ?? '';
    expect(text.length).toBeLessThan(400);
    expect(text).toContain('"\\u001b[2J\\u202eopen_appVersion\\u000a');
    expect(text).toContain(`… (${name.length} characters)`);
    expect([...text].filter((c) => c.charCodeAt(0) < 0x20 || c === '\u202e')).toEqual([]);
    expect(text).not.toContain('did you mean');
  });

  it('finds nothing wrong with a call its handler takes, a game record included', () => {
    const record = JSON.stringify({ type: 'demo', data: 'https://games.example/1' });
    expect(diagnoseBridgeCall(call('open_appVersion', [], true), home, [home])).toBeNull();
    expect(diagnoseBridgeCall(call('open_game', [record], true), home, [home])).toBeNull();
    // open_live takes an object without complaint, while open_pay below is diagnosed for one: the
    // record check depends on the name of the handler.
    expect(diagnoseBridgeCall(call('open_live', [{ not: 'a link' }], true), home, [home])).toBeNull();
    expect(diagnoseBridgeCall(call('open_pay', [{ data: 'x' }], true), game, [home, game])).toMatchObject({
      kind: 'game-argument',
      nearest: null,
    });
  });
});

describe('the mistake in a game record', () => {
  it.each<[string, unknown[], string | null]>([
    ['nothing', [], `open_game was called without the game record; ${fix}`],
    [
      'an object',
      [{ type: 'demo', data: 'https://games.example/1' }],
      `open_game was given an object, not the JSON text of the game record; ${fix}`,
    ],
    ['an array', [[]], `open_game was given an array, not the JSON text of the game record; ${fix}`],
    ['a number', [42], `open_game was given a number, not the JSON text of the game record; ${fix}`],
    ['a boolean', [true], `open_game was given a boolean, not the JSON text of the game record; ${fix}`],
    ['null', [null], `open_game was given null, not the JSON text of the game record; ${fix}`],
    [
      'text that is not JSON',
      ["{type: 'demo'}"],
      `open_game was given text that is not JSON ("{type: 'demo'}"); ${fix}`,
    ],
    [
      'an address as it is',
      ['https://games.example/1'],
      `open_game was given text that is not JSON ("https://games.example/1"); ${fix}`,
    ],
    [
      'the JSON text of a number',
      ['42'],
      `open_game was given the JSON text of a number, not of an object; ${fix}`,
    ],
    [
      'the JSON text of null',
      ['null'],
      `open_game was given the JSON text of null, not of an object; ${fix}`,
    ],
    [
      'the JSON text of an array',
      ['[{"data":"https://games.example/1"}]'],
      `open_game was given the JSON text of an array, not of an object; ${fix}`,
    ],
    [
      'a number as the address',
      ['{"data":5}'],
      `open_game was given a game record whose "data" is a number, where a string (the game page's address) or null belongs`,
    ],
    [
      'an object as the type',
      ['{"type":{},"data":null}'],
      'open_game was given a game record whose "type" is an object, where a string or null belongs',
    ],
    ['a good record', ['{"type":"demo","data":"https://games.example/1"}'], null],
    ['a record with nulls and no type', ['{"data":null}'], null],
    ['a good record and more arguments', ['{}', 'ignored'], null],
  ])('given %s', (_case, args, text) => {
    // Arguments travel as the JSON text of an array, so a string in it is parsed a second time.
    // For ['42'] the text is ["42"]; its first element is the string 42, and parsing that gives a
    // number, hence "the JSON text of a number". For [42] the first element is a number already.
    expect(gameArgumentMistake('open_game', JSON.stringify(args))).toBe(text);
  });

  it('leaves arguments that are no JSON array to the app', () => {
    expect(gameArgumentMistake('open_pay', '{"0":1}')).toBeNull();
    expect(gameArgumentMistake('open_pay', '[')).toBeNull();
  });

  it('quotes a long text that is not JSON cut short', () => {
    const text = gameArgumentMistake('open_pay', JSON.stringify([`<${'a'.repeat(10_000)}`])) ?? '';
    // 10001 counts the whole text, "<" and 10,000 letters; 40 characters of it are shown, "<" and
    // 39 letters.
    expect(text).toContain(`("<${'a'.repeat(39)}"… (10001 characters))`);
  });
});

describe('quoted page text', () => {
  // The last row counts UTF-16 units: 63 for the run of x, 2 for the emoji and 4 for "tail" make
  // 69. The emoji is dropped whole, since half a surrogate pair is no valid character.
  it.each([
    ['plain', 'open_game', '"open_game"'],
    ['quotes and backslashes', 'a"b\\c', '"a\\"b\\\\c"'],
    [
      'controls, a line separator and a bidi override',
      'a\u0007\u009b\u2028\u202eb',
      '"a\\u0007\\u009b\\u2028\\u202eb"',
    ],
    ['cut, never inside a surrogate pair', `${'x'.repeat(63)}😀tail`, `"${'x'.repeat(63)}"… (69 characters)`],
  ])('%s', (_case, text, quoted) => {
    expect(quotedPageText(text)).toBe(quoted);
  });
});

describe('the report budget of a page', () => {
  it('shows each line once per load up to the limit, the last one marked, and bounds console warnings', () => {
    const budget = new PageReportBudget({ lines: 2, consoleWarnings: 3 });
    // With a limit of 2, the first a is shown, the second is a repeat and uses up nothing, b
    // reaches the limit and is marked as the last, c is new but too late, and a is still held.
    expect(['a', 'a', 'b', 'c', 'a'].map((line) => budget.line(line))).toEqual([
      'show',
      'hold',
      'show-last',
      'hold',
      'hold',
    ]);
    // Lines are spent, warnings not yet: reports may still come.
    expect(budget.spent).toBe(false);
    expect([1, 2, 3, 4].map(() => budget.consoleWarning())).toEqual([true, true, true, false]);
    // The budget counts as spent once both limits are reached, not one of them. A page load then
    // clears the counts and the lines already seen, so a is shown again.
    expect(budget.spent).toBe(true);
    budget.pageLoaded();
    expect(budget.spent).toBe(false);
    expect([budget.line('a'), budget.consoleWarning()]).toEqual(['show', true]);
  });
});
