import { EventEmitter } from 'node:events';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeEvent } from '../../src/events/event-description';
import type { SimulatorEvent } from '../../src/events/simulator-event';
import { defaultSettingsFile } from '../../src/main';
import type { KeyInput } from '../../src/devtools/terminal-keys';
import { SimulatorHarness } from './simulator-harness';

/** The simulator's standard input as a terminal, typed into by the test. */
class TypedTerminal extends EventEmitter implements KeyInput {
  readonly isTTY = true;
  /**
   * Raw mode, resume and pause have nothing to act on here: input exists only when the test calls
   * `type`.
   */
  setRawMode(): void {}
  resume(): void {}
  pause(): void {}
  type(keys: string): void {
    // Sends the keys as one chunk of bytes, as a raw standard input does. Listeners run before
    // `emit` returns, and keys typed while nobody listens are lost.
    this.emit('data', Buffer.from(keys));
  }
}

let sim: SimulatorHarness;
let folder: string;
let eventsFile: string;
const terminal = new TypedTerminal();

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'larkmoor-commands-'));
  eventsFile = join(folder, 'events.jsonl');
  // The shipped settings with a key spelt wrong.
  const settings = JSON.parse(await readFile(defaultSettingsFile, 'utf8')) as Record<string, unknown>;
  // The rest of the settings stay as shipped, so the run has its usual values and this key is the
  // one the first test looks for.
  settings.instaledApps = [];
  const settingsFile = join(folder, 'settings.json');
  await writeFile(settingsFile, JSON.stringify(settings));
  // Port 0 lets the system pick a free port, so the address is known only after the start and is
  // read from the harness.
  sim = await SimulatorHarness.start({ controlPort: 0, eventsFile, settingsFile, keys: terminal });
});

afterAll(async () => {
  // The `?.` covers a start that failed and left `sim` unset. After a full run this closes a
  // simulator that the last test has already quit.
  await sim?.close();
  await rm(folder, { recursive: true, force: true });
});

/**
 * A function rather than a constant, because `sim` is assigned only once `beforeAll` has run.
 */
const controlUrl = () => sim.controlUrl;
const command = (path: string, body: unknown = {}) => sim.command(path, body);

async function state(): Promise<Record<string, unknown>> {
  return (await (await fetch(`${controlUrl()}/state`, { headers: sim.authorization })).json()) as Record<
    string,
    unknown
  >;
}

function portal() {
  const running = sim.simulator.portal;
  if (running === null) throw new Error('the demo portal is not running');
  return running;
}

describe('a scripted run driven by keys and commands', () => {
  it('warns about the misspelt settings key, naming the key it may have meant', () => {
    expect(sim.statusLines).toContainEqual(
      expect.stringContaining('unknown key "instaledApps" (did you mean "installedApps"?): ignored'),
    );
  });

  it('opens a start banner with the portal, its push console, the control endpoint and the keys', () => {
    const banner = sim.statusLines.join('\n');
    expect(banner).toContain(`portal        ${sim.simulator.site}/`);
    expect(banner).toContain(`push console  ${sim.simulator.site}/push-console`);
    expect(banner).toContain(`control       ${controlUrl()}`);
    expect(banner).toContain('keys          r reload');
    expect(banner).toContain(`quit          q, Ctrl+C, POST ${controlUrl()}/quit`);
  });

  it('tells the route stack, the web views and the tray; opens an address and reloads the web view in front', async () => {
    const site = sim.simulator.site;
    // The comparison covers the whole answer, so a field added to the state has to be added here
    // too. The empty tray holds because no earlier test pushes a message.
    expect(await state()).toEqual({
      ok: true,
      routes: ['/home'],
      webViews: [{ name: 'home', route: '/home', url: `${site}/` }],
      tray: [],
      device: {
        name: 'phone',
        orientation: 'portrait',
        colorScheme: 'light',
        network: 'online',
        width: 412,
        height: 892,
      },
    });

    let from = sim.mark;
    const other = `${portal().otherOrigin}/`;
    expect(await command('/open', { url: other })).toEqual({
      status: 200,
      body: { ok: true, webView: 'home' },
    });
    // The command's answer names the web view but not the outcome of the load, so the state is
    // read only after the load has stopped.
    await sim.waitFor('load', (d) => d.stage === 'stop' && d.url === other, from);
    expect((await state()).webViews).toEqual([{ name: 'home', route: '/home', url: other }]);

    // A new mark is needed because the reload uses the same address: from the old mark, the stop
    // event of the first load would already satisfy the wait.
    from = sim.mark;
    expect(await command('/reload')).toEqual({ status: 200, body: { ok: true, webView: 'home' } });
    await sim.waitFor('load', (d) => d.stage === 'start' && d.url === other, from);
    await sim.waitFor('load', (d) => d.stage === 'stop' && d.url === other, from);
    // The app's own loads are not put to its navigation decision.
    expect(sim.all('navigation').slice(from)).toEqual([]);

    expect((await command('/open', { url: 'javascript:alert(1)' })).status).toBe(409);

    // Goes back to the portal's own page, which the refresh_token test needs for its button and
    // for the origin it expects.
    from = sim.mark;
    await command('/open', { url: `${site}/` });
    await sim.waitFor('load', (d) => d.stage === 'stop' && d.url === `${site}/`, from);
  });

  it('pushes a sample message on n, taps it on t, and says why a data-only message shows nothing', async () => {
    let from = sim.mark;
    terminal.type('n');
    const shown = await sim.waitFor(
      'notification',
      (d) => d.title?.startsWith('Sample message') === true,
      from,
    );
    expect(shown.style).toBe('bigPicture');
    expect((await state()).tray).toEqual([
      { id: shown.id, title: shown.title, body: 'Sent from the simulator', payload: null },
    ]);

    from = sim.mark;
    terminal.type('t');
    await sim.waitFor('notification-tap', (d) => d.id === shown.id, from);

    from = sim.mark;
    expect(await command('/push', { messageId: 'data-1', data: { kind: 'silent' } })).toMatchObject({
      status: 200,
    });
    // A data-only message gives no notification event to wait for, so the status line is the sign
    // that it was handled.
    const reason = await sim.waitFor('status', (d) => d.text.includes('data-1 shows no notification'), from);
    expect(reason.text).toContain('it has no notification part');

    from = sim.mark;
    // The tray is empty only because the earlier tap removed the sample message and the data-only
    // one added nothing.
    terminal.type('t');
    const empty = await sim.waitFor('status', (d) => d.text.startsWith('key t'), from);
    expect(empty.text).toContain('The notification tray is empty');
  });

  it('logs a bridge call when it starts and says what refresh_token waits for and how to hand out a token', async () => {
    const home = await sim.top();
    const from = sim.mark;
    await home.click('#call-refresh_token');
    // Two event types follow one call: `bridge-call` when it starts and `bridge` when it is
    // answered. Seeing the first without the second shows that the call is pending.
    const started = await sim.waitFor('bridge-call', (d) => d.name === 'refresh_token', from);
    expect(started.origin).toBe(sim.simulator.site);
    const note = await sim.waitFor('status', (d) => d.text.startsWith('refresh_token:'), from);
    expect(note.text).toContain('waits up to 30 s');
    expect(note.text).toContain(`POST ${controlUrl()}/token-refresh`);
    // The call is still waiting: its answer has not come.
    expect(
      sim.seen.slice(from).some((event) => event.type === 'bridge' && event.data.name === 'refresh_token'),
    ).toBe(false);
    // The game screen's test follows such a call to its answer, which comes once the wait is over.
    expect(await command('/token-refresh', { token: 'scripted-token' })).toEqual({
      status: 200,
      body: { ok: true },
    });
  });

  it('saves a screenshot of the screen in front', async () => {
    const answer = await command('/screenshot');
    expect(answer.status).toBe(200);
    const file = answer.body.file as string;
    const png = await readFile(file);
    // A PNG file begins with one non-text byte and then the letters PNG, so bytes 1 to 3 are
    // compared; the end index 4 is exclusive.
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect(sim.statusLines).toContain(`screenshot saved to ${file}`);
  });

  it('runs the version check again and says why it offers nothing', async () => {
    portal().setVersionFailure('html');
    const from = sim.mark;
    const answer = await command('/update-check');
    expect(answer.body.ok).toBe(false);
    const failed = await sim.waitFor('update', (d) => d.stage === 'check-failed', from);
    expect(failed.message).toBe('the member API answered text/html; charset=utf-8, not JSON');
    // The portal is shared by the whole run, so its version answer is put back to normal.
    portal().setVersionFailure('none');
  });

  it('lists its commands', async () => {
    const list = (await (await fetch(`${controlUrl()}/`, { headers: sim.authorization })).json()) as {
      commands: Array<{ path: string }>;
    };
    // Checks for a subset in any order, so further commands in the list do not fail the test.
    expect(list.commands.map((entry) => entry.path)).toEqual(
      expect.arrayContaining(['/', '/state', '/reload', '/open', '/screenshot', '/update-check', '/quit']),
    );
  });

  it('quits on q, and its events file holds every line the terminal showed, in order', async () => {
    terminal.type('q');
    // The file is read only once the simulator has closed, when the quit event has been written
    // too.
    await sim.simulator.closed;
    const text = await readFile(eventsFile, 'utf8');
    // Without `trimEnd`, a newline at the end would leave an empty last piece, on which
    // `JSON.parse` throws.
    const fileEvents = text
      .trimEnd()
      .split('\n')
      .map((line) => {
        // A line of the file holds the event's fields flat beside `type` and `time`. The rest
        // pattern gathers them into `data` again, so a quit line with a `reason` becomes an event
        // with `data.reason`.
        const { type, time, ...data } = JSON.parse(line) as { type: string; time: string };
        return { type, time, data } as SimulatorEvent;
      });
    expect(fileEvents.at(-1)).toMatchObject({ type: 'quit', data: { reason: 'quit by the q key' } });
    // Every terminal line up to the quit line is the line of one event of the file, in the same order.
    const shown = sim.lines.slice(0, fileEvents.length);
    // Characters 11 to 22 of an ISO time are the clock with milliseconds, such as 10:20:30.456,
    // without the date before it or the Z after it.
    expect(shown).toEqual(fileEvents.map((event) => `${event.time.slice(11, 23)} ${describeEvent(event)}`));
    // The status lines are there as events: the banner, the notes, the outcomes of the commands.
    const statusTexts = fileEvents.flatMap((event) => (event.type === 'status' ? [event.data.text] : []));
    for (const start of [
      'Larkmoor simulator:',
      '  keys ',
      'refresh_token: the app waits',
      'screenshot saved to ',
    ]) {
      expect(statusTexts.some((line) => line.startsWith(start))).toBe(true);
    }
  });
});
