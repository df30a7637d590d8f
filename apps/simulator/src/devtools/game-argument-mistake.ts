import { Game, describeType as kindOf } from '@larkmoor/core';
import { quotedPageText } from './page-text-quote';

/** The handlers that open the game screen with the game record as their first argument. */
export const gameOpeners: ReadonlySet<string> = new Set(['open_game', 'open_pay']);

/**
 * What is wrong with the game record a call of `name` ("open_game", "open_pay") hands the game screen, in
 * one line with the fix; null when the record is one the game screen reads, or when the arguments are no
 * JSON array (the app refuses the call then, before any handler). The game screen takes the JSON text of
 * an object whose "type" and "data" are strings or null; anything else leaves it without a page. Whether
 * "data" is an address the game web view can load is the app's to say.
 */
export function gameArgumentMistake(name: string, argsJson: string): string | null {
  let args: unknown;
  try {
    args = JSON.parse(argsJson);
  } catch {
    return null;
  }
  if (!Array.isArray(args) || readsAsGame(args[0])) return null;
  const fix = `pass the record's JSON text: larkmoor.callHandler('${name}', JSON.stringify({ type, data })), with the game page's address as data`;
  if (args.length === 0) return `${name} was called without the game record; ${fix}`;
  const [record] = args as unknown[];
  if (typeof record !== 'string') {
    return `${name} was given ${kindOf(record)}, not the JSON text of the game record; ${fix}`;
  }
  let decoded: unknown;
  try {
    decoded = JSON.parse(record);
  } catch {
    return `${name} was given text that is not JSON (${quotedPageText(record, 40)}); ${fix}`;
  }
  if (kindOf(decoded) !== 'an object') {
    return `${name} was given the JSON text of ${kindOf(decoded)}, not of an object; ${fix}`;
  }
  const fields = decoded as Record<string, unknown>;
  for (const [key, belongs] of [
    ['data', "a string (the game page's address) or null"],
    ['type', 'a string or null'],
  ] as const) {
    const value = fields[key];
    if (value !== undefined && value !== null && typeof value !== 'string') {
      return `${name} was given a game record whose "${key}" is ${kindOf(value)}, where ${belongs} belongs`;
    }
  }
  return null;
}

/** Whether the game screen reads the record, by its own rule. */
function readsAsGame(record: unknown): boolean {
  try {
    Game.fromRouteArgument(record);
    return true;
  } catch {
    return false;
  }
}
