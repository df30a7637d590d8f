import type { Subscription } from '@larkmoor/core';
import type { EventLog } from '../events/event-log';
import type { SimulatorActions } from './simulator-actions';

/** The part of a terminal's standard input that the keys use. */
export interface KeyInput {
  readonly isTTY?: boolean;
  setRawMode?(raw: boolean): unknown;
  on(event: 'data', listener: (chunk: Buffer | string) => void): unknown;
  off(event: 'data', listener: (chunk: Buffer | string) => void): unknown;
  resume(): unknown;
  pause(): unknown;
}

type KeyActions = Pick<
  SimulatorActions,
  | 'reload'
  | 'back'
  | 'pull'
  | 'pushSample'
  | 'tap'
  | 'tokenRefresh'
  | 'screenshot'
  | 'updateCheck'
  | 'toggles'
  | 'quit'
>;

interface KeyBinding {
  readonly key: string;
  readonly does: string;
  readonly run: (actions: KeyActions) => unknown;
}

export const keyBindings: readonly KeyBinding[] = [
  { key: 'r', does: 'reload', run: (actions) => actions.reload() },
  { key: 'b', does: 'back', run: (actions) => actions.back() },
  { key: 'p', does: 'pull to refresh', run: (actions) => actions.pull() },
  { key: 'n', does: 'push a sample message', run: (actions) => actions.pushSample() },
  { key: 't', does: 'tap the latest notification', run: (actions) => actions.tap(null) },
  { key: 'k', does: 'hand out a new token', run: (actions) => actions.tokenRefresh() },
  { key: 's', does: 'screenshot', run: (actions) => actions.screenshot() },
  { key: 'u', does: 'version check again', run: (actions) => actions.updateCheck() },
  { key: 'o', does: 'turn the device', run: (actions) => actions.toggles.rotate() },
  { key: 'd', does: 'dark mode on/off', run: (actions) => actions.toggles.toggleColorScheme() },
  { key: 'w', does: 'network online/offline/slow', run: (actions) => actions.toggles.nextNetwork() },
  { key: 'q', does: 'quit', run: (actions) => actions.quit('quit by the q key') },
];

const CTRL_C = '\u0003';
const ESC = '\u001b';

/** "r reload · b back · …": the keys in one line. */
export function keyList(): string {
  return [...keyBindings.map((binding) => `${binding.key} ${binding.does}`), '? this list'].join(' · ');
}

/**
 * The keys of one chunk a terminal sent: each character alone, except an escape sequence (an arrow or a
 * function key, Alt with a key), which is one key: its letters ("\u001b[B" for the down arrow, "\u001bOR"
 * for F3) never act as the keys they spell.
 */
export function splitKeys(chunk: string): string[] {
  const keys: string[] = [];
  const characters = [...chunk];
  for (let index = 0; index < characters.length; index++) {
    const character = characters[index] as string;
    if (character !== ESC || index + 1 >= characters.length) {
      keys.push(character);
      continue;
    }
    let end = index + 1;
    if (characters[end] === '[') {
      // A control sequence: parameters and intermediates, then one final character from @ to ~.
      end++;
      while (end < characters.length && !/^[\u0040-\u007e]$/.test(characters[end] as string)) end++;
    } else if (characters[end] === 'O') {
      end++;
    }
    keys.push(characters.slice(index, end + 1).join(''));
    index = end;
  }
  return keys;
}

const arrows: Readonly<Record<string, string>> = { A: 'Up', B: 'Down', C: 'Right', D: 'Left' };

/** How the terminal's developer would call the key: "x", "Enter", "Ctrl+D", "Up". */
export function keyName(key: string): string {
  if (key === '\r' || key === '\n') return 'Enter';
  if (key === ' ') return 'Space';
  if (key === '\t') return 'Tab';
  if (key === '\u007f' || key === '\b') return 'Backspace';
  if (key === ESC) return 'Esc';
  if (key.startsWith(`${ESC}[`) && key.length === 3) {
    const arrow = arrows[key.slice(2)];
    if (arrow !== undefined) return arrow;
  }
  // What follows Esc is printable but for a control character in a sequence, which is shown by its code.
  if (key.startsWith(ESC)) return `Esc ${[...key.slice(1)].map(printable).join('')}`;
  const code = key.codePointAt(0) ?? 0;
  if (code >= 1 && code <= 26) return `Ctrl+${String.fromCharCode(code + 64)}`;
  return `"${printable(key)}"`;
}

/** A character as it can be shown on the terminal: a control character as its code, "U+001B". */
function printable(character: string): string {
  const code = character.codePointAt(0) ?? 0;
  if (code < 0x20 || (code >= 0x7f && code <= 0x9f))
    return `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;
  return character;
}

/** How long after one "does nothing here" line another unbound key is passed over in silence. */
export const unboundKeyQuietMs = 2000;

/**
 * Reads single key presses from a terminal: each bound key runs its action and a failure is a status line;
 * `?` lists the keys, Ctrl+C quits (raw mode takes the terminal's own interrupt), and any other key is
 * answered with the list (once for a chunk of keys, then not again for `unboundKeyQuietMs`, so that a held
 * key or a paste is one line). Nothing is read when the input is not a terminal. The subscription gives
 * the terminal back.
 */
export function listenToKeys(
  input: KeyInput,
  actions: KeyActions,
  events: Pick<EventLog, 'status'>,
  now: () => number = Date.now,
): Subscription | null {
  if (input.isTTY !== true || input.setRawMode === undefined) return null;
  let lastUnboundLine = Number.NEGATIVE_INFINITY;
  /** Runs the key; false when no key of that name is bound. */
  const press = (key: string): boolean => {
    if (key === '?') {
      events.status(`keys: ${keyList()}`);
      return true;
    }
    if (key === CTRL_C) {
      void actions.quit('interrupted');
      return true;
    }
    const binding = keyBindings.find((candidate) => candidate.key === key.toLowerCase());
    if (binding === undefined) return false;
    Promise.resolve()
      .then(() => binding.run(actions))
      .catch((error: unknown) =>
        events.status(
          `key ${binding.key} (${binding.does}): ${error instanceof Error ? error.message : error}`,
        ),
      );
    return true;
  };
  const onData = (chunk: Buffer | string): void => {
    let unbound: string | null = null;
    for (const key of splitKeys(chunk.toString())) {
      if (!press(key)) unbound ??= key;
    }
    if (unbound === null || now() - lastUnboundLine < unboundKeyQuietMs) return;
    lastUnboundLine = now();
    events.status(`key ${keyName(unbound)} does nothing here; keys: ${keyList()}`);
  };
  input.setRawMode(true);
  input.on('data', onData);
  input.resume();
  return {
    remove: () => {
      input.off('data', onData);
      input.setRawMode?.(false);
      input.pause();
    },
  };
}
