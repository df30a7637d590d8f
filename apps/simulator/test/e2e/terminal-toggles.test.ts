/*
 * Drives the simulator through a pseudo-terminal, pressing the keys for orientation, dark mode and
 * network, and checks each change twice: in the terminal's output as it happens, and in the events
 * file after the program has quit. Each key is typed only after the previous change was reported,
 * which fixes the order the events file must show.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempFolder } from '../recorded-events';
import { runInTerminal, type TerminalRun } from './pseudo-terminal';

let folder: Awaited<ReturnType<typeof tempFolder>>;
let run: TerminalRun | null = null;

beforeAll(async () => {
  folder = await tempFolder();
});

afterAll(async () => {
  run?.kill();
  await folder?.remove();
});

describe("the phone's toggles on the keys of a terminal", () => {
  it('turn the device, switch its dark mode and change its connection, each said as it is done', async () => {
    const eventsFile = join(folder.path, 'events.jsonl');
    run = runInTerminal(
      [
        'node',
        'apps/simulator/bin/start.mjs',
        '--headless',
        '--update',
        'off',
        '--events',
        eventsFile,
        '--data',
        join(folder.path, 'data'),
      ],
      { DISPLAY: '', LARKMOOR_START_CACHE: join(folder.path, 'cache') },
    );
    const terminal = run;
    // The start command has a new, empty build cache here, so this first wait gets a far longer
    // limit than the start alone would suggest.
    const banner = await terminal.waitFor(/\bload\s+home: stop /, 60_000);
    expect(banner).toContain('screen        phone portrait, 412×892 at 2x (o turns it; --orientation)');
    expect(banner).toContain("color scheme  light: the pages' prefers-color-scheme is light");
    expect(banner).toContain('network       online (w changes it; --network)');
    expect(banner).toContain('o turn the device · d dark mode on/off · w network online/offline/slow');

    terminal.type('o');
    await terminal.waitFor(
      /orientation: landscape, 892×412 at 2x; the pages got orientationchange and resize\n/,
    );
    terminal.type('d');
    await terminal.waitFor(
      /color scheme: dark: the pages' prefers-color-scheme is dark; the app keeps its light theme\n/,
    );
    // The `w` key steps through a cycle, from online to offline, then slow, then online again, so
    // three presses end where they began.
    terminal.type('w');
    await terminal.waitFor(/network: offline: the pages' requests fail, navigator\.onLine is false\n/);
    terminal.type('w');
    await terminal.waitFor(/network: slow, as DevTools' Slow 4G/);
    terminal.type('w');
    await terminal.waitFor(/network: online\n/);
    terminal.type('q');
    expect(await terminal.exited).toBe(0);

    // Read after the exit, when the quit event is in the file. The empty string after the last
    // newline is filtered out, because `JSON.parse` would throw on it.
    const lines = (await readFile(eventsFile, 'utf8'))
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line) as { type: string; text?: string });
    // Keeps the name before the colon, so `network: online` gives `network`. The pattern wants the
    // colon right after the name, which leaves out start lines such as `network       online`.
    const toggles = lines
      .filter(
        (event) => event.type === 'status' && /^(orientation|color scheme|network): /.test(event.text ?? ''),
      )
      .map((event) => event.text?.split(':')[0]);
    expect(toggles).toEqual(['orientation', 'color scheme', 'network', 'network', 'network']);
    expect(lines.at(-1)).toMatchObject({ type: 'quit' });
  }, 120_000);
});
