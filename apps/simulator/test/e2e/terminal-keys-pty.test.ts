import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keyList } from '../../src/devtools/terminal-keys';
import { tempFolder } from '../recorded-events';
import { repo } from './spawned-command';

/**
 * The command line in a pseudo-terminal, as a developer runs it: util-linux's `script` gives the simulator
 * a terminal for its standard input and output, and the test types into it.
 */
class TerminalSession {
  private output = '';
  private readonly waiting = new Set<() => void>();
  readonly exited: Promise<number | null>;

  private constructor(private readonly child: ChildProcessWithoutNullStreams) {
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      this.output += chunk;
      for (const check of [...this.waiting]) check();
    });
    child.stderr.resume();
    this.exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  }

  static start(command: string): TerminalSession {
    return new TerminalSession(
      spawn('script', ['--quiet', '--flush', '--return', '--command', command, '/dev/null'], {
        cwd: repo,
        env: { ...process.env, DISPLAY: '' },
      }),
    );
  }

  /** What the terminal has shown since `from` (an offset of `text`). */
  since(from: number): string {
    return this.output.slice(from);
  }

  get length(): number {
    return this.output.length;
  }

  /** Waits until the terminal shows a line that matches after `from`; gives the offset just past it. */
  waitFor(pattern: RegExp, from = 0, timeoutMs = 30_000): Promise<number> {
    return new Promise((resolve, reject) => {
      const check = (): void => {
        const match = pattern.exec(this.output.slice(from));
        if (match === null) return;
        this.waiting.delete(check);
        clearTimeout(timer);
        resolve(from + match.index + match[0].length);
      };
      const timer = setTimeout(() => {
        this.waiting.delete(check);
        reject(new Error(`the terminal showed no ${pattern} within ${timeoutMs} ms:\n${this.since(from)}`));
      }, timeoutMs);
      this.waiting.add(check);
      check();
    });
  }

  type(keys: string): void {
    this.child.stdin.write(keys);
  }

  kill(): void {
    this.child.kill();
  }
}

let folder: Awaited<ReturnType<typeof tempFolder>>;
let terminal: TerminalSession;

beforeAll(async () => {
  folder = await tempFolder();
  terminal = TerminalSession.start(
    `${join(repo, 'node_modules/.bin/tsx')} apps/simulator/src/cli/run-cli.ts --headless --update off --data ${folder.path}`,
  );
  await terminal.waitFor(/load +home: stop /, 0, 90_000);
}, 120_000);

afterAll(async () => {
  terminal?.kill();
  await terminal?.exited;
  await folder?.remove();
});

const list = keyList().replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

describe('keys typed in the terminal', () => {
  it('answer a key that does nothing with the list of keys; a function key never acts as the letters of its sequence', async () => {
    const from = terminal.length;
    // F2 is Esc O Q, and the down arrow Esc [ B: neither may quit (q) or go back (b).
    terminal.type('\u001bOQ\u001b[B');
    const said = await terminal.waitFor(
      new RegExp(`key Esc OQ does nothing here; keys: ${list}\\r?\\n`),
      from,
    );
    // `?` is the barrier: a key's action starts before the next keys are read, and quitting says so at once.
    terminal.type('?');
    await terminal.waitFor(new RegExp(`keys: ${list}\\r?\\n`), said);
    expect(terminal.since(from)).not.toMatch(/quit +quit by|screen +pop/);
  });

  it('quit on q', async () => {
    const from = terminal.length;
    terminal.type('q');
    await terminal.waitFor(/quit +quit by the q key/, from);
    expect(await terminal.exited).toBe(0);
  });
});
