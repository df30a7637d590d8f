import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keyList } from '../../src/devtools/terminal-keys';
import { tempFolder } from '../recorded-events';
import { runInTerminal, type TerminalRun } from './pseudo-terminal';
import { repo } from './spawned-command';

let folder: Awaited<ReturnType<typeof tempFolder>>;
let terminal: TerminalRun;

beforeAll(async () => {
  folder = await tempFolder();
  terminal = runInTerminal(
    [
      join(repo, 'node_modules/.bin/tsx'),
      'apps/simulator/src/cli/run-cli.ts',
      '--headless',
      '--update',
      'off',
      '--data',
      folder.path,
    ],
    { DISPLAY: '' },
  );
  await terminal.waitFor(/load +home: stop /, 90_000);
}, 120_000);

afterAll(async () => {
  terminal?.kill();
  await terminal?.exited;
  await folder?.remove();
});

const list = keyList().replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

describe('keys typed in the terminal', () => {
  it('answer a key that does nothing with the list of keys; a function key never acts as the letters of its sequence', async () => {
    const from = terminal.output().length;
    // F2 is Esc O Q, and the down arrow Esc [ B: neither may quit (q) or go back (b).
    terminal.type('\u001bOQ\u001b[B');
    const said = await terminal.waitAfter(new RegExp(`key Esc OQ does nothing here; keys: ${list}\\n`), from);
    // `?` is the barrier: a key's action starts before the next keys are read, and quitting says so at once.
    terminal.type('?');
    await terminal.waitAfter(new RegExp(`keys: ${list}\\n`), said);
    expect(terminal.output().slice(from)).not.toMatch(/quit +quit by|screen +pop/);
  });

  it('quit on q', async () => {
    const from = terminal.output().length;
    terminal.type('q');
    await terminal.waitAfter(/quit +quit by the q key/, from);
    expect(await terminal.exited).toBe(0);
  });
});
