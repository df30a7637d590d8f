import type { ReceivedCall } from '@larkmoor/core';
import { nearestName } from '../cli/nearest-name';
import { gameArgumentMistake, gameOpeners } from './game-argument-mistake';
import { quotedPageText } from './page-text-quote';

/** The handler names registered on one screen's web view. */
export interface ScreenHandlers {
  /** The web view's name: "home", "game". */
  readonly screen: string;
  readonly names: readonly string[];
}

export type BridgeMistakeKind = 'no-handler' | 'other-screen' | 'game-argument';

/** A page's bridge call that cannot do what its page meant, said for the page's developer. */
export interface BridgeMistake {
  readonly kind: BridgeMistakeKind;
  /** For a name without handler, the registered name it most likely meant; otherwise null. */
  readonly nearest: string | null;
  /** What is wrong and how to put it right, in one line. */
  readonly text: string;
}

/** Longer names are not compared: no handler has such a name, and comparing costs their length. */
const comparedNameLength = 64;

/**
 * Whether a received call can hold a mistake at all: its name has no handler, or it hands over a game
 * record. Every other call is taken as it is, without looking at any screen's names.
 */
export function mayBeMistaken(call: ReceivedCall): boolean {
  return !call.hasHandler || gameOpeners.has(call.name);
}

/**
 * The mistake in a call as the bridge endpoint received it on the screen `here`, or null for a call its
 * handler takes: a name that no handler of this screen has (with the nearest registered name, or the names
 * there are), a name only another screen has, or a game record that the game screen cannot read. The app's
 * answer is never changed: a name without handler answers null, and a bad record opens an empty game screen.
 */
export function diagnoseBridgeCall(
  call: ReceivedCall,
  here: ScreenHandlers,
  others: readonly ScreenHandlers[],
): BridgeMistake | null {
  const name = quotedPageText(call.name);
  if (call.hasHandler) {
    const text = mayBeMistaken(call) ? gameArgumentMistake(call.name, call.args) : null;
    return text === null ? null : { kind: 'game-argument', nearest: null, text };
  }
  const elsewhere = others.find((other) => other.screen !== here.screen && other.names.includes(call.name));
  if (elsewhere !== undefined) {
    return {
      kind: 'other-screen',
      nearest: null,
      text: `${name} is a handler of the ${elsewhere.screen} screen, not available on the ${here.screen} screen: the call answers null`,
    };
  }
  const nearest = call.name.length > comparedNameLength ? null : nearestName(call.name, here.names);
  const noHandler = `no handler ${name} on the ${here.screen} screen`;
  if (nearest !== null) {
    const caseOnly = nearest.toLowerCase() === call.name.toLowerCase() ? ' (names are case-sensitive)' : '';
    return {
      kind: 'no-handler',
      nearest,
      text: `${noHandler}: did you mean "${nearest}"?${caseOnly} The call answers null`,
    };
  }
  const known = here.names.length === 0 ? 'none is registered yet' : `it has ${here.names.join(', ')}`;
  return { kind: 'no-handler', nearest: null, text: `${noHandler} (${known}): the call answers null` };
}
