/*
 * Turns a command line into a running simulator and its outcome into an exit code: 0 after help or
 * a close, 1 for a failed start, 2 for a usage error. Options are parsed before anything starts;
 * `runCli` then waits on the simulator's `closed`. Only the entry block calls `process.exit`, so
 * an importer just gets the code.
 */
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describeError } from '@larkmoor/core';
import { defaultDataDir, type RunningSimulator, startSimulator } from '../main';
import { logUnhandledRejections } from '../process/rejection-log';
import { parseCliOptions, shortUsage, usage } from './cli-options';
import { StartProblem } from './start-problem';
import { UsageError } from './usage-error';

/** The command line: `npm start -- [options]`. */
export async function runCli(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>> = process.env,
): Promise<number> {
  let options: ReturnType<typeof parseCliOptions>;
  try {
    options = parseCliOptions(argv, defaultDataDir, env);
  } catch (error) {
    if (error instanceof UsageError) {
      // `error.help` is the key: lost flags get the pointer, `--reset` without `--profile` the
      // short usage, a bad port the whole list.
      const help = { usage, short: shortUsage, pointer: '`npm start -- --help` lists the options.' }[
        error.help
      ];
      process.stderr.write(`${error.message}\n${help}\n`);
      return 2;
    }
    throw error;
  }
  // Parsing comes first, so `--help --control x` still returns 2.
  if (options.help) {
    process.stdout.write(`${usage}\n`);
    return 0;
  }
  let simulator: RunningSimulator;
  try {
    simulator = await startSimulator({
      ...options,
      keys: process.stdin,
      // From the first event on, a rejection nothing handled is a line of the log, not the end of the process.
      onEventLog: (events) => logUnhandledRejections(process, (line) => events.emit('log', { line })),
    });
  } catch (error) {
    if (error instanceof StartProblem) {
      process.stderr.write(`${error.message}\n`);
      return 1;
    }
    process.stderr.write(`The simulator could not start: ${describeError(error)}\n`);
    return 1;
  }
  const stop = (): void => void simulator.close('interrupted');
  // `once` removes the handler after its first signal, so a repeated one no longer reaches `stop`.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await simulator.closed;
  return 0;
}

const isEntry =
  process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (isEntry) {
  runCli(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      process.stderr.write(`${describeError(error)}\n`);
      process.exit(1);
    },
  );
}
