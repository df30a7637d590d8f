import { type ChildProcess, spawn } from 'node:child_process';
import { repo } from './spawned-command';

/** A command running in a pseudo-terminal, as in a developer's terminal window: keys typed, output read. */
export interface TerminalRun {
  /** Types the keys, as a person at the terminal would. */
  type(keys: string): void;
  /** Resolves with the output once it matches (at most `timeoutMs` later); fails with the output otherwise. */
  waitFor(pattern: RegExp, timeoutMs?: number): Promise<string>;
  /** Resolves with the offset just past the first match in the output after offset `from`. */
  waitAfter(pattern: RegExp, from: number, timeoutMs?: number): Promise<number>;
  /** Everything the command wrote to the terminal so far, with the terminal's line ends made plain. */
  output(): string;
  /** The command's exit code once it has ended. */
  readonly exited: Promise<number | null>;
  /** Ends it (and what it started) if it still runs. */
  kill(): void;
}

const quoted = (word: string): string => `'${word.replaceAll("'", "'\\''")}'`;

/**
 * Runs `command` in a pseudo-terminal of util-linux's `script`, which hands what is typed to the command's
 * terminal, so that the command sees a terminal on its standard input and reads single keys in raw mode.
 */
export function runInTerminal(command: readonly string[], env: NodeJS.ProcessEnv = {}): TerminalRun {
  const child: ChildProcess = spawn('script', ['-qfec', command.map(quoted).join(' '), '/dev/null'], {
    cwd: repo,
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
    detached: true,
  });
  let text = '';
  const waiters = new Set<() => void>();
  const take = (chunk: Buffer) => {
    text += chunk.toString('utf8').replaceAll('\r\n', '\n');
    for (const waiter of [...waiters]) waiter();
  };
  child.stdout?.on('data', take);
  child.stderr?.on('data', take);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const waitAfter = (pattern: RegExp, from: number, timeoutMs = 30_000): Promise<number> =>
    new Promise((resolve, reject) => {
      const check = () => {
        const match = pattern.exec(text.slice(from));
        if (match === null) return;
        clearTimeout(timer);
        waiters.delete(check);
        resolve(from + match.index + match[0].length);
      };
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(
          new Error(
            `no ${pattern} within ${timeoutMs} ms in:\n${text.slice(Math.max(from, text.length - 4000))}`,
          ),
        );
      }, timeoutMs);
      waiters.add(check);
      check();
    });
  return {
    type: (keys) => void child.stdin?.write(keys),
    output: () => text,
    exited,
    waitFor: async (pattern, timeoutMs) => {
      await waitAfter(pattern, 0, timeoutMs);
      return text;
    },
    waitAfter,
    kill: () => {
      if (child.exitCode === null && child.pid !== undefined) {
        try {
          process.kill(-child.pid, 'SIGTERM');
        } catch {
          // Gone meanwhile.
        }
      }
    },
  };
}
