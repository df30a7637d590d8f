import { writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempFolder } from '../recorded-events';
import { repo, runCommand } from './spawned-command';

let folder: Awaited<ReturnType<typeof tempFolder>>;
let busy: Server;
let busyPort: number;

beforeAll(async () => {
  folder = await tempFolder();
  busy = createServer();
  await new Promise<void>((listening) => busy.listen(0, '127.0.0.1', listening));
  busyPort = (busy.address() as { port: number }).port;
});

afterAll(async () => {
  await new Promise<void>((closed) => busy.close(() => closed()));
  await folder.remove();
});

/** Runs the simulator's command line as `npm start` does, with npm's settings in `env`, to its end. */
function run(args: readonly string[], env: Record<string, string> = {}) {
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
    expect(stderr).toBe(`${file}: ${message}\n`);
  });

  it.each([
    ['--control', 'The control port PORT is busy: use `--control 0` for a free one.'],
    ['--inspect', 'The DevTools port PORT is busy: use `--inspect 0` for a free one.'],
  ])('a port for %s that is busy', async (flag, message) => {
    const { code, stderr } = await run([
      '--headless',
      '--data',
      join(folder.path, 'data'),
      flag,
      String(busyPort),
    ]);
    expect(code).toBe(1);
    expect(stderr).toBe(`${message.replace('PORT', String(busyPort))}\n`);
  });
});
