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

/** "r reload · b back · …": the keys in one line. */
export function keyList(): string {
  return [...keyBindings.map((binding) => `${binding.key} ${binding.does}`), '? this list'].join(' · ');
}

/**
 * Reads single key presses from a terminal: each bound key runs its action and a failure is a status line;
 * `?` lists the keys and Ctrl+C quits (raw mode takes the terminal's own interrupt). Nothing is read when
 * the input is not a terminal. The subscription gives the terminal back.
 */
export function listenToKeys(
  input: KeyInput,
  actions: KeyActions,
  events: Pick<EventLog, 'status'>,
): Subscription | null {
  if (input.isTTY !== true || input.setRawMode === undefined) return null;
  const press = (key: string): void => {
    if (key === '?') {
      events.status(`keys: ${keyList()}`);
      return;
    }
    if (key === CTRL_C) {
      void actions.quit('interrupted');
      return;
    }
    const binding = keyBindings.find((candidate) => candidate.key === key.toLowerCase());
    if (binding === undefined) return;
    Promise.resolve()
      .then(() => binding.run(actions))
      .catch((error: unknown) =>
        events.status(
          `key ${binding.key} (${binding.does}): ${error instanceof Error ? error.message : error}`,
        ),
      );
  };
  const onData = (chunk: Buffer | string): void => {
    for (const key of chunk.toString()) press(key);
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
