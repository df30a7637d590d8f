/*
 * Runs the real command line in a child process and checks its exit code and output when the input
 * is slightly wrong. Code 2 stands for arguments that are not understood, code 1 for a start that
 * fails on a file, folder or port. A temporary folder serves as home and data folder, and a
 * listening server occupies a port for the whole run so that the busy-port cases have something to
 * collide with. The last group checks that relative paths are resolved against the folder where
 * the user typed the command.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shortUsage } from '../../src/cli/cli-options';
import { tempFolder } from '../recorded-events';
import { repo, runCommand } from './spawned-command';

let folder: Awaited<ReturnType<typeof tempFolder>>;
let busy: Server;
let busyPort: number;

beforeAll(async () => {
  folder = await tempFolder();
  busy = createServer();
  // The port is chosen by the system and is known only once the server listens, so its address is
  // read after this wait.
  await new Promise<void>((listening) => busy.listen(0, '127.0.0.1', listening));
  busyPort = (busy.address() as { port: number }).port;
});

afterAll(async () => {
  await new Promise<void>((closed) => busy.close(() => closed()));
  await folder.remove();
});

/** Runs the simulator's command line as `npm start` does, with npm's settings in `env`, to its end. */
function run(args: readonly string[], env: Record<string, string> = {}) {
  // An empty `DISPLAY` and a temporary `HOME` keep the run apart from the desktop and home folder
  // of whoever runs the tests. `env` is spread last, so a case can override both.
  return runCommand(join(repo, 'node_modules/.bin/tsx'), ['apps/simulator/src/cli/run-cli.ts', ...args], {
    env: { DISPLAY: '', HOME: folder.path, ...env },
  });
}

describe('input that is almost right gets help', () => {
  it('an address without its flag, as `npm start https://…` passes it', async () => {
    const { code, stderr } = await run(['https://portal.example']);
    expect(code).toBe(2);
    expect(stderr).toContain('did you mean `npm start -- --site https://portal.example`?');
  });

  it('flags that npm kept for itself, as `npm start --site https://…` leaves them', async () => {
    // Without a `--` separator npm takes `--site` as a setting of its own: the program receives
    // the bare address, and the flag survives only as `npm_config_site`. The hint has to be pieced
    // together from the two.
    const { code, stderr } = await run(['https://portal.example'], { npm_config_site: 'true' });
    expect(code).toBe(2);
    expect(stderr).toContain('did you mean `npm start -- --site https://portal.example`?');
  });

  // One simulator start per case: each loads the simulator's sources and launches Chromium before it ends.
  it.each([
    ['missing', 'none.json', null, 'file not found'],
    [
      'not JSON',
      'bad.json',
      '{\n  "userAgentMarker": "Larkmoor",\n  "androidFirebaseOptions": {,\n}\n',
      'not valid JSON at line 3, column 30: Expected a property name',
    ],
  ])('a settings file that is %s', async (_what, name, content, message) => {
    // In the broken file the stray comma is character 30 of its line: two spaces, 24 characters of
    // quoted name, a colon, a space and the brace make 29 before it. A null content means the file
    // is never written.
    const file = join(folder.path, name);
    if (content !== null) await writeFile(file, content);
    const { code, stderr } = await run([
      '--headless',
      '--data',
      join(folder.path, 'data'),
      '--settings',
      file,
    ]);
    expect(code).toBe(1);
    // Compared whole, so a stack trace or a second message would fail the test.
    expect(stderr).toBe(`${file}: ${message}\n`);
  });

  it.each([
    ['--control', 'The control port PORT is busy: use `--control 0` for a free one.'],
    ['--inspect', 'The DevTools port PORT is busy: use `--inspect 0` for a free one.'],
  ])('a port for %s that is busy', async (flag, message) => {
    const { code, stdout, stderr } = await run([
      '--headless',
      '--data',
      join(folder.path, 'data'),
      flag,
      String(busyPort),
    ]);
    expect(code).toBe(1);
    expect(stderr).toBe(`${message.replace('PORT', String(busyPort))}\n`);
    // Said first and alone: nothing was started that could say anything before it.
    expect(stdout).toBe('');
  });

  it.each([
    [['--sitee', 'https://portal.example'], 'unknown flag --sitee: did you mean --site?'],
    [['--headles'], 'unknown flag --headles: did you mean --headless?'],
    [['--zzz'], 'unknown flag --zzz'],
    [['--site'], '--site needs a value: --site ORIGIN'],
    [['--control', '--headless'], '--control needs a value: --control PORT'],
    [['--headless=yes'], '--headless takes no value (given "yes")'],
    [
      ['--reset'],
      '--reset empties the profile that --profile keeps; without --profile every start is fresh already',
    ],
  ])('%j is answered in its own words with the short usage', async (args, message) => {
    const { code, stdout, stderr } = await run(args);
    // These are refused while the arguments are being read, hence code 2 and the usage text,
    // unlike the failed starts above.
    expect(code).toBe(2);
    expect(stdout).toBe('');
    expect(stderr).toBe(`${message}\n${shortUsage}\n`);
  });
});

describe('paths are taken from the folder the command was typed in', () => {
  it.each([
    ['--watch', 'missing-folder', (path: string) => `--watch: there is no folder at ${path}`],
    ['--settings', 'missing.json', (path: string) => `${path}: file not found`],
    ['--events', 'a-file/events.jsonl', (path: string) => `--events: cannot write ${path} (`],
    ['--data', 'a-file/data', (path: string) => `--data: cannot make the folder ${path} (`],
  ])('%s %s, as npm says where it was typed (INIT_CWD)', async (flag, given, message) => {
    const typedIn = join(folder.path, 'typed-in');
    await mkdir(typedIn, { recursive: true });
    // A regular file where the `--events` and `--data` rows need a folder, so nothing can be
    // created beneath it.
    await writeFile(join(typedIn, 'a-file'), '');
    // `--data` is left out of the common arguments when it is the flag under test, so that it is
    // not given twice.
    const { code, stderr } = await run(
      ['--headless', ...(flag === '--data' ? [] : ['--data', join(folder.path, 'data')]), flag, given],
      { INIT_CWD: typedIn },
    );
    expect(code).toBe(1);
    // Two of the messages stop at an opening bracket, because the reason that follows comes from
    // the failed operation and is not pinned down.
    expect(stderr).toContain(message(join(typedIn, given)));
  });

  it('`npm start` in a folder of the simulator runs it, taking paths from that folder', async () => {
    const typedIn = join(repo, 'apps/simulator/src');
    // Here npm itself supplies `INIT_CWD`: it finds the package in a parent folder and runs the
    // script from there, so the message must still name the folder npm was started in.
    const { code, stderr } = await runCommand(
      'npm',
      [
        'start',
        '--silent',
        '--',
        '--headless',
        '--data',
        join(folder.path, 'data'),
        '--watch',
        'no-such-folder',
      ],
      { cwd: typedIn, env: { DISPLAY: '', HOME: folder.path, npm_config_update_notifier: 'false' } },
    );
    expect(code).toBe(1);
    expect(stderr).toContain(`--watch: there is no folder at ${join(typedIn, 'no-such-folder')}\n`);
  });
});
