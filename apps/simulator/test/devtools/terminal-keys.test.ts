/*
 * Drives the simulator's keyboard control with a fake standard input and a set of actions that
 * write their names into an array. A typed string travels as one `data` event into the key
 * listener, which calls the matching action or writes a `status` line to the recorded log. Actions
 * may finish later, so the tests wait on the length of the array or of the status list before
 * comparing. The clock can be passed in, which makes the quiet time after an unbound key testable
 * without sleeping.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import {
  type KeyInput,
  keyBindings,
  keyList,
  listenToKeys,
  unboundKeyQuietMs,
} from '../../src/devtools/terminal-keys';
import { recordedEventLog, until } from '../recorded-events';

/** A terminal's standard input: raw mode and the keys a test types. */
class FakeTerminal extends EventEmitter implements KeyInput {
  raw = false;
  flowing = false;
  constructor(readonly isTTY: boolean) {
    super();
  }
  setRawMode(raw: boolean): void {
    this.raw = raw;
  }
  resume(): void {
    this.flowing = true;
  }
  pause(): void {
    this.flowing = false;
  }
  /**
   * Sends the whole string as a single chunk, the way a paste or an escape sequence can arrive, so
   * the listener has to split it into keys itself. `emit` is synchronous: the listener has been
   * called by the time this returns.
   */
  type(keys: string): void {
    this.emit('data', Buffer.from(keys));
  }
}

/**
 * Taken from the signature of `listenToKeys`, so a change to the actions it expects shows up here
 * as a type error.
 */
type KeyActions = Parameters<typeof listenToKeys>[1];

function recordingActions(calls: string[]): KeyActions {
  // `void` drops the new length that `push` returns, so the promise resolves to undefined.
  const record = (name: string) => async () => void calls.push(name);
  return {
    reload: async () => {
      calls.push('reload');
      return { webView: 'home' };
    },
    back: () => void calls.push('back'),
    pull: record('pull'),
    pushSample: record('push'),
    // Records the call, then throws synchronously instead of returning a rejected promise, so the
    // listener has to catch a plain throw as well.
    tap: (id: number | null) => {
      calls.push(`tap ${id}`);
      throw Object.assign(new Error('The notification tray is empty'), { code: 'no-notification' });
    },
    tokenRefresh: async () => {
      calls.push('token');
      return { token: 't' };
    },
    screenshot: async () => {
      calls.push('screenshot');
      return { file: 'f.png' };
    },
    updateCheck: record('update-check'),
    // The device's toggles are a class with private state: only the three methods the keys call are here.
    toggles: {
      rotate: record('rotate'),
      toggleColorScheme: record('color scheme'),
      nextNetwork: record('network'),
    } as unknown as KeyActions['toggles'],
    quit: async (reason: string) => void calls.push(`quit: ${reason}`),
  };
}

describe('the keys of the terminal', () => {
  it('run their actions, the upper case too; other keys do nothing', async () => {
    const terminal = new FakeTerminal(true);
    const calls: string[] = [];
    const recorded = recordedEventLog();
    const keys = listenToKeys(terminal, recordingActions(calls), recorded.log);
    expect(keys).not.toBeNull();
    expect(terminal.raw).toBe(true);
    // Twelve keys but eleven calls: `x` is unbound and adds none, and the final `R` runs reload a
    // second time. The array also proves that the actions ran in typing order.
    terminal.type('rbpnksuodwxR');
    await until(() => calls.length === 11);
    expect(calls).toEqual([
      'reload',
      'back',
      'pull',
      'push',
      'token',
      'screenshot',
      'update-check',
      'rotate',
      'color scheme',
      'network',
      'reload',
    ]);
    terminal.type('q');
    await until(() => calls.length === 12);
    expect(calls.at(-1)).toBe('quit: quit by the q key');
  });

  it('say why an action could not be done', async () => {
    const terminal = new FakeTerminal(true);
    const recorded = recordedEventLog();
    listenToKeys(terminal, recordingActions([]), recorded.log);
    terminal.type('t');
    await until(() => recorded.of('status').length === 1);
    expect(recorded.of('status')[0]?.text).toBe(
      'key t (tap the latest notification): The notification tray is empty',
    );
  });

  it('list themselves on ?, and Ctrl+C quits', async () => {
    const terminal = new FakeTerminal(true);
    const calls: string[] = [];
    const recorded = recordedEventLog();
    listenToKeys(terminal, recordingActions(calls), recorded.log);
    // In raw mode a terminal delivers Ctrl+C as the character U+0003 and raises no interrupt
    // signal, so quitting depends on the listener. It shares a chunk with `?`, and both must take
    // effect.
    terminal.type('?\u0003');
    await until(() => calls.length === 1);
    expect(calls).toEqual(['quit: interrupted']);
    const list = recorded.of('status')[0]?.text ?? '';
    // Loops over the real bindings, so a newly added key is checked here without editing the test.
    for (const binding of keyBindings) expect(list).toContain(`${binding.key} ${binding.does}`);
    expect(list).toContain('? this list');
  });

  it.each([
    ['a letter', 'x', 'key "x" does nothing here'],
    ['Enter', '\r', 'key Enter does nothing here'],
    ['Ctrl+D', '\u0004', 'key Ctrl+D does nothing here'],
    ['the down arrow, whose sequence ends in B', '\u001b[B', 'key Down does nothing here'],
    ['F1 and F3, whose sequences end in P and R', '\u001bOP\u001bOR', 'key Esc OP does nothing here'],
    ['a control character', '\u001c', 'key "U+001C" does nothing here'],
    ['a paste of unbound keys', 'xyzzy', 'key "x" does nothing here'],
  ])('answer %s with one line that lists the keys, and run nothing', async (_case, typed, line) => {
    // The escape sequences contain letters that are bound on their own, such as B for back, P for
    // pull and R for reload, so a listener reading character by character would run them. Several
    // unbound keys in one chunk still give one line, naming the first: `xyzzy` reports `x`.
    const terminal = new FakeTerminal(true);
    const calls: string[] = [];
    const recorded = recordedEventLog();
    listenToKeys(terminal, recordingActions(calls), recorded.log);
    terminal.type(typed);
    // A bound key after them is the barrier: whatever they ran would have run before it.
    terminal.type('k');
    await until(() => calls.length === 1);
    expect(calls).toEqual(['token']);
    expect(recorded.of('status').map((d) => d.text)).toEqual([`${line}; keys: ${keyList()}`]);
  });

  it('say an unbound key again only once the quiet time after the last such line is over', async () => {
    const terminal = new FakeTerminal(true);
    const recorded = recordedEventLog();
    let clock = 1_000_000;
    listenToKeys(terminal, recordingActions([]), recorded.log, () => clock);
    const lines = () => recorded.of('status').map((d) => d.text.split(';')[0]);
    terminal.type('x');
    // One millisecond short of the quiet time `y` is silent; one more and `z` is reported, so the
    // limit itself counts as over. It also shows that the silent `y` did not restart the period,
    // or `z` would have come 1 ms into a new one.
    clock += unboundKeyQuietMs - 1;
    terminal.type('y');
    expect(lines()).toEqual(['key "x" does nothing here']);
    clock += 1;
    terminal.type('z');
    expect(lines()).toEqual(['key "x" does nothing here', 'key "z" does nothing here']);
  });

  it('are not read when standard input is not a terminal, and give the terminal back when removed', () => {
    const pipe = new FakeTerminal(false);
    expect(listenToKeys(pipe, recordingActions([]), recordedEventLog().log)).toBeNull();
    expect(pipe.raw).toBe(false);
    expect(pipe.listenerCount('data')).toBe(0);

    const terminal = new FakeTerminal(true);
    const keys = listenToKeys(terminal, recordingActions([]), recordedEventLog().log);
    // Removing has to undo all three effects: raw mode, the flowing stream and the listener. A
    // standard input left flowing can keep a Node process from ending.
    keys?.remove();
    expect(terminal.raw).toBe(false);
    expect(terminal.flowing).toBe(false);
    expect(terminal.listenerCount('data')).toBe(0);
  });
});
