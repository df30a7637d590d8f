/*
 * Drives EventLog through its emit, status and subscribe methods and compares its three outputs:
 * the JSON lines in the events file, the strings handed to the terminal callback, and the events
 * that listeners receive. Long texts are expected to be cut alike in all three, whereas control
 * characters and line breaks are altered for the terminal alone and survive in the file. Each test
 * works in a fresh temporary folder, and a log is closed before its file is examined, except where
 * reading an open log is the point. The permission tests look at the file system itself: modes,
 * links and a descriptor opened earlier.
 */
import { openSync, readSync } from 'node:fs';
import { chmod, lstat, mkdir, readFile, readlink, stat, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EventLog } from '../../src/events/event-log';
import type { SimulatorEvent, SimulatorEvents } from '../../src/events/simulator-event';
import { tempFolder } from '../recorded-events';

/**
 * Replaced before each test and removed after it, so a file name such as events.jsonl can be used
 * again without meeting an older file.
 */
let data: Awaited<ReturnType<typeof tempFolder>>;

beforeEach(async () => {
  data = await tempFolder();
});

afterEach(async () => {
  await data.remove();
});

/**
 * Passed as now, it makes the time field and the terminal's 10:00:00.000 prefix constant, so whole
 * lines can be compared. Tests that do not look at times leave it out.
 */
const fixedClock = () => new Date('2024-05-01T10:00:00.000Z');

/** A console call's line with nothing but its text. */
function consoleData(message: string): SimulatorEvents['console'] {
  // Callers spread this and override single fields, such as kind, url and stack for an uncaught
  // error or webView for the game.
  return {
    webView: 'home',
    level: 'log',
    message,
    kind: 'console',
    errorType: null,
    url: null,
    line: null,
    column: null,
    status: null,
    stack: [],
  };
}

/**
 * Parsing piece by piece proves that no event spans two lines: a raw line break inside a text
 * would leave a fragment that JSON.parse rejects. An empty file fails at the check for the final
 * newline.
 */
async function fileLines(file: string): Promise<unknown[]> {
  const text = await readFile(file, 'utf8');
  expect(text.endsWith('\n')).toBe(true);
  // The last newline is cut off first; otherwise split would add an empty string at the end, and
  // JSON.parse throws on that.
  return text
    .slice(0, -1)
    .split('\n')
    .map((line) => JSON.parse(line));
}

describe('the events file', () => {
  it('holds one JSON object per event, type and time first, then the data', async () => {
    // The folder deep does not exist yet, so the log has to create it before it can open the file.
    const file = join(data.path, 'deep', 'events.jsonl');
    const terminal: string[] = [];
    const log = new EventLog({ eventsFile: file, terminal: (line) => terminal.push(line), now: fixedClock });
    log.emit('launcher', { action: 'launch', url: 'tel:+1', result: true, app: 'Phone', started: false });
    // Quotes and a line break are the characters that would spoil a line-based file if they were
    // written unescaped.
    log.emit('log', { line: 'line with "quotes"\nand a newline' });
    log.status('a status line');
    log.close();

    const text = await readFile(file, 'utf8');
    // Checked on the raw text because toEqual ignores key order: type comes first, then time, then
    // the event's data.
    expect(text.split('\n')[0]).toMatch(/^\{"type":"launcher","time":"2024-05-01T10:00:00.000Z",/);
    expect(await fileLines(file)).toEqual([
      {
        type: 'launcher',
        time: '2024-05-01T10:00:00.000Z',
        action: 'launch',
        url: 'tel:+1',
        result: true,
        app: 'Phone',
        started: false,
      },
      { type: 'log', time: '2024-05-01T10:00:00.000Z', line: 'line with "quotes"\nand a newline' },
      { type: 'status', time: '2024-05-01T10:00:00.000Z', text: 'a status line' },
    ]);
    // One callback per event, the status line included, even though the second event's text
    // contains a line break.
    expect(terminal).toHaveLength(3);
    expect(terminal[0]).toContain('tel:+1');
    // A status line reads in the terminal as its text alone, without an event label.
    expect(terminal[2]).toBe('10:00:00.000 a status line');
  });

  it('is readable line by line while the log is open', async () => {
    const file = join(data.path, 'events.jsonl');
    const log = new EventLog({ eventsFile: file, terminal: () => {} });
    log.emit('splash', { state: 'removed' });
    // Read before close, so the event has to be in the file, newline and all, by the time emit
    // returns. A writer that buffered until close would fail here.
    expect(await fileLines(file)).toMatchObject([{ type: 'splash', state: 'removed' }]);
    log.close();
  });

  it('starts empty for each run', async () => {
    const file = join(data.path, 'events.jsonl');
    const first = new EventLog({ eventsFile: file, terminal: () => {} });
    first.emit('quit', { reason: 'first run' });
    first.close();
    // The second log opens the path the first one left behind, and the old event must be gone: a
    // new run replaces the contents and does not append.
    const second = new EventLog({ eventsFile: file, terminal: () => {} });
    second.emit('quit', { reason: 'second run' });
    second.close();
    expect(await fileLines(file)).toMatchObject([{ type: 'quit', reason: 'second run' }]);
  });

  describe('holds the control secret, and is readable by its owner alone', () => {
    const secret = { control: 'http://127.0.0.1:4710', controlSecret: 'new-run-secret' };
    // Writes the one event in these tests that carries controlSecret, the value that the file's
    // permissions have to protect.
    const started = (log: EventLog) =>
      log.emit('started', {
        site: 'http://127.0.0.1:4800',
        os: 'android',
        device: 'phone',
        headless: true,
        dataDir: data.path,
        profile: null,
        console: null,
        orientation: 'portrait',
        colorScheme: 'light',
        network: 'online',
        inspect: null,
        ...secret,
      });
    // stat puts the file type in the same number; the mask keeps the nine permission bits. It
    // follows links, so for a link it reports the target's mode.
    const modeOf = async (path: string) => (await stat(path)).mode & 0o777;

    it('when new, in folders it makes for it readable by the owner alone', async () => {
      const file = join(data.path, 'new', 'deeper', 'events.jsonl');
      const log = new EventLog({ eventsFile: file, terminal: () => {} });
      started(log);
      log.close();
      // 0o600 allows the owner to read and write, and 0o700 also to enter a folder. Both folders
      // are checked because both had to be created, not just the innermost.
      expect(await modeOf(file)).toBe(0o600);
      expect(await modeOf(join(data.path, 'new'))).toBe(0o700);
      expect(await modeOf(join(data.path, 'new', 'deeper'))).toBe(0o700);
    });

    it('when an earlier run left it readable by everyone, and a reader still has that file open', async () => {
      const folder = join(data.path, 'shared');
      await mkdir(folder);
      // The mode is set with chmod because the one given at creation is reduced by the process's
      // umask; chmod gives exactly 0o755. The same goes for the file below.
      await chmod(folder, 0o755);
      const file = join(folder, 'events.jsonl');
      await writeFile(file, '{"type":"started","controlSecret":"old-run-secret"}\n');
      await chmod(file, 0o644);
      // Another local user opened the file while it was readable.
      const reader = openSync(file, 'r');

      // An open descriptor stays tied to the file it was opened on, not to the name. Tightening
      // the mode or emptying the old file in place would let the earlier reader see the new
      // secret, so the log has to put a new file under that name.
      const log = new EventLog({ eventsFile: file, terminal: () => {} });
      started(log);
      log.close();

      expect(await modeOf(file)).toBe(0o600);
      // A folder that was there already is the user's: its permissions stay.
      expect(await modeOf(folder)).toBe(0o755);
      expect(await readFile(file, 'utf8')).toContain('new-run-secret');
      const seen = Buffer.alloc(4096);
      // Reads from position 0 through the old descriptor. Only the first length bytes are turned
      // into text, as the rest of the buffer is still zero.
      const length = readSync(reader, seen, 0, seen.length, 0);
      expect(seen.subarray(0, length).toString()).not.toContain('new-run-secret');
      // A single event means that the old run's line was not carried over into the new file.
      expect((await fileLines(file)).map((event) => (event as { type: string }).type)).toEqual(['started']);
    });

    it('through a link: the file it points to is made anew, the link stays', async () => {
      const target = join(data.path, 'kept.jsonl');
      await writeFile(target, 'old\n');
      // The target starts out readable and writable by everyone, so the 0o600 found later must be
      // the log's doing.
      await chmod(target, 0o666);
      const link = join(data.path, 'events.jsonl');
      await symlink(target, link);
      const log = new EventLog({ eventsFile: link, terminal: () => {} });
      started(log);
      log.close();
      // lstat examines the link itself, where stat would follow it. Together with readlink this
      // shows that the new file was made at the target's path and that the link was not
      // overwritten by a regular file.
      expect((await lstat(link)).isSymbolicLink()).toBe(true);
      expect(await readlink(link)).toBe(target);
      expect(await modeOf(target)).toBe(0o600);
      expect(await readFile(target, 'utf8')).toContain('new-run-secret');
    });

    it('but a device the user named stays as it is', async () => {
      // The device's mode is read first and compared with itself afterwards, so the test does not
      // assume what it is on a given system.
      const before = await modeOf('/dev/null');
      const log = new EventLog({ eventsFile: '/dev/null', terminal: () => {} });
      started(log);
      log.close();
      expect(await modeOf('/dev/null')).toBe(before);
      // Making the file anew, as for a regular one, would turn the device into an ordinary file;
      // the type check would catch that even if the mode were the same.
      expect((await stat('/dev/null')).isCharacterDevice()).toBe(true);
    });
  });

  it('tells listeners until they unsubscribe', () => {
    const log = new EventLog({ terminal: () => {} });
    const seen: string[] = [];
    // subscribe returns a handle whose remove ends the subscription. The event emitted after it
    // must not reach the listener, so one entry remains of two.
    const subscription = log.subscribe((event) => seen.push(event.type));
    log.emit('splash', { state: 'shown' });
    subscription.remove();
    log.emit('splash', { state: 'removed' });
    expect(seen).toEqual(['splash']);
  });
});

describe('page texts of any size', () => {
  it('reach the terminal, the events file and the listeners cut to a bounded length, with their full size', async () => {
    const file = join(data.path, 'events.jsonl');
    const terminal: string[] = [];
    const log = new EventLog({ eventsFile: file, terminal: (line) => terminal.push(line), now: fixedClock });
    const heard: unknown[] = [];
    log.subscribe((event) => heard.push(event.data));
    // Each é is one character but two bytes in UTF-8. With the four characters of brackets and
    // quotes, args has 5,242,884 characters and 10,485,764 bytes, so a size counted in characters
    // would be found out.
    const args = JSON.stringify(['é'.repeat(5 * 1024 * 1024)]);
    const bytes = Buffer.byteLength(args);
    const name = 'n'.repeat(2 * 1024 * 1024);
    log.emit('bridge-call', { webView: 'home', origin: 'http://other.test', name, args, hasHandler: false });
    log.emit('bridge', {
      webView: 'home',
      origin: 'http://other.test',
      name: 'open_game',
      args,
      hasHandler: true,
      answer: null,
    });
    log.emit('console', {
      ...consoleData('x'.repeat(3 * 1024 * 1024)),
      kind: 'uncaught',
      url: `https://x.test/${'u'.repeat(2 * 1024 * 1024)}`,
      line: 1,
      column: 2,
      stack: ['f'.repeat(4096)],
    });
    log.emit('permission', {
      webView: 'home',
      origin: 'http://other.test',
      resources: ['y'.repeat(4096), 'camera'],
      action: 'deny',
    });
    log.status(`messaging: message received "${'z'.repeat(2 * 1024 * 1024)}"`);
    log.close();

    const lines = (await readFile(file, 'utf8')).split('\n');
    // Even a console event with a long message, url and stack entry comes to about 3 times 1024
    // characters plus marks and keys, which stays under 4500. The empty piece after the file's
    // last newline passes as well.
    for (const line of [...terminal, ...lines]) expect(line.length).toBeLessThan(4500);
    // The names follow the order of the emit calls above; terminal and heard use the same
    // positions, from 0 to 4.
    const [call, bridge, consoleLine, permission, status] = (await fileLines(file)) as Array<
      Record<string, unknown>
    >;
    // The cut is made at 1024 characters, while the number in the mark is the full size in bytes.
    // For args the kept part is the opening bracket and quote and then 1022 é.
    expect(call).toMatchObject({
      name: `${'n'.repeat(1024)}… (${2 * 1024 * 1024} bytes)`,
      args: `${args.slice(0, 1024)}… (${bytes} bytes)`,
      hasHandler: false,
    });
    expect(bridge?.args).toBe(`${args.slice(0, 1024)}… (${bytes} bytes)`);
    expect(bridge?.hasHandler).toBe(true);
    expect(consoleLine?.message).toBe(`${'x'.repeat(1024)}… (${3 * 1024 * 1024} bytes)`);
    expect(consoleLine?.url).toMatch(/^https:\/\/x\.test\/u+… \(2097167 bytes\)$/);
    // Lists are cut entry by entry, not as a whole, and a short entry such as camera below is left
    // as it was.
    expect(consoleLine?.stack).toEqual([`${'f'.repeat(1024)}… (4096 bytes)`]);
    expect(permission?.resources).toEqual([`${'y'.repeat(1024)}… (4096 bytes)`, 'camera']);
    const statusText = `messaging: message received "${'z'.repeat(2 * 1024 * 1024)}"`;
    // This text is plain ASCII, so its length in characters is also its size in bytes.
    expect(status?.text).toBe(`${statusText.slice(0, 1024)}… (${statusText.length} bytes)`);
    expect(terminal[0]).toContain(`… (${bytes} bytes)`);
    expect(terminal[1]).toContain(`… (${bytes} bytes)`);
    expect(terminal[4]).toBe(`10:00:00.000 ${status?.text}`);
    // Listeners get the cut text too, not the original: heard[1] is the bridge event, and its args
    // equal those read back from the file.
    expect(heard[1]).toEqual(expect.objectContaining({ args: bridge?.args }));
  });

  it("are cut alike in the device's own events: an overlay's text and the updater's record", () => {
    const log = new EventLog({ terminal: () => {} });
    const heard: SimulatorEvent[] = [];
    log.subscribe((event) => heard.push(event));
    // A push message's title and a version record's content come from servers, at any size.
    const title = 't'.repeat(600 * 1024);
    // The part after the title adds 6 bytes, so the size in the mark is 614,400 + 6 = 614,406.
    log.emit('overlay', { kind: 'heads-up', action: 'shown', text: `${title}: body` });
    log.emit('update', {
      stage: 'prompt',
      versionName: 'v'.repeat(5000),
      versionCode: 120,
      url: `https://portal.test/${'u'.repeat(5000)}`,
      file: null,
      received: null,
      total: null,
      md5: null,
      expectedMd5: 'm'.repeat(2048),
      message: 'c'.repeat(2 * 1024 * 1024),
    });
    const [overlay, update] = heard.map((event) => event.data as unknown as Record<string, unknown>);
    expect(overlay).toEqual({
      kind: 'heads-up',
      action: 'shown',
      text: `${'t'.repeat(1024)}… (${600 * 1024 + 6} bytes)`,
    });
    // The limit covers the whole url: its first 20 characters are the address up to the slash,
    // which leaves room for 1004 of the u. The number in versionCode passes through unchanged.
    expect(update).toMatchObject({
      stage: 'prompt',
      versionName: `${'v'.repeat(1024)}… (5000 bytes)`,
      versionCode: 120,
      url: `https://portal.test/${'u'.repeat(1024 - 20)}… (5020 bytes)`,
      expectedMd5: `${'m'.repeat(1024)}… (2048 bytes)`,
      message: `${'c'.repeat(1024)}… (${2 * 1024 * 1024} bytes)`,
    });
  });

  it('are never cut inside a surrogate pair, and short texts stay as they are', () => {
    const log = new EventLog({ terminal: () => {} });
    const heard: string[] = [];
    log.subscribe((event) => {
      // The check on type narrows the event for TypeScript, so that data.line is known to exist.
      if (event.type === 'log') heard.push(event.data.line);
    });
    // The emoji takes two UTF-16 units, at positions 1024 and 1025. A cut at 1024 would keep half
    // of it, so the text ends after 1023 characters instead. The size is 1023 + 4 + 10 = 1037
    // bytes.
    log.emit('log', { line: `${'a'.repeat(1023)}😀${'b'.repeat(10)}` });
    log.emit('log', { line: 'short' });
    expect(heard).toEqual([`${'a'.repeat(1023)}… (1037 bytes)`, 'short']);
  });
});

describe('the terminal lines', () => {
  // An escape sequence (clear screen), a bell, a carriage return, a backspace and a C1 control (CSI).
  const hostile = 'a\u001b[2Jb\u0007c\rd\be\u009bf';

  it('drop the control characters of page text and show its line breaks as ⏎, keeping tabs; the events file keeps it all', async () => {
    const file = join(data.path, 'events.jsonl');
    const terminal: string[] = [];
    const log = new EventLog({ eventsFile: file, terminal: (line) => terminal.push(line), now: fixedClock });
    // Adds a tab and a line break to the hostile text, to show that the first is kept and the
    // second becomes a mark.
    log.emit('console', consoleData(`${hostile}\tnext\nline`));
    log.emit('bridge', {
      webView: 'home',
      origin: null,
      name: 'test',
      args: `["${hostile}"]`,
      hasHandler: true,
      answer: null,
    });
    log.emit('navigation', {
      webView: 'home',
      url: `https://x.test/${hostile}`,
      decision: 'allow',
      mainFrame: true,
    });
    log.status(`messaging: message received "${hostile}"`);
    log.close();

    expect(terminal).toHaveLength(4);
    for (const line of terminal) {
      // Collects the codes below 0x20 and from 0x7f to 0x9f; a tab, 0x09, is the one that may
      // remain. The mark ⏎ lies far above these ranges and is not caught.
      const controls = [...line]
        .map((c) => c.charCodeAt(0))
        .filter((code) => code < 0x20 || (code >= 0x7f && code <= 0x9f));
      expect(controls.filter((code) => code !== 0x09)).toEqual([]);
      // Dropping the escape character leaves its [2J behind as harmless plain text. The bell, the
      // backspace and the C1 control vanish, and the carriage return becomes the mark.
      expect(line).toContain('a[2Jbc⏎def');
    }
    expect(terminal[0]).toContain('a[2Jbc⏎def\tnext⏎line');
    // Parsed back from JSON, the texts equal what was emitted, control characters included, so the
    // file can still show what a page really sent.
    expect(await fileLines(file)).toMatchObject([
      { type: 'console', message: `${hostile}\tnext\nline` },
      { type: 'bridge', args: `["${hostile}"]` },
      { type: 'navigation', url: `https://x.test/${hostile}` },
      { type: 'status', text: `messaging: message received "${hostile}"` },
    ]);
  });

  // What a page puts before a forged line: every break a terminal starts a new line at, or goes back to
  // the start of the line with, so that the forged text would stand alone as a line of the simulator's.
  const forged = '12:00:00.000 started          http://127.0.0.1:4800 as android (secret 0f0f)';
  // Each row gives a name for the test title, the break that is put into the text and the mark
  // expected in its place. CR LF counts as one break and gives one mark, while two LF give two.
  it.each([
    ['LF', '\n', '⏎'],
    ['CR LF', '\r\n', '⏎'],
    ['CR', '\r', '⏎'],
    ['LF LF', '\n\n', '⏎⏎'],
    ['VT', '\u000b', '⏎'],
    ['FF', '\f', '⏎'],
    ['NEL', '\u0085', '⏎'],
    ['the line separator', '\u2028', '⏎'],
    ['the paragraph separator', '\u2029', '⏎'],
    ['an escape sequence that moves up and erases the line', '\u001b[1A\u001b[2K\r', '[1A[2K⏎'],
  ])('show %s in page text as a mark on its one line', async (_name, text, mark) => {
    const file = join(data.path, 'events.jsonl');
    const terminal: string[] = [];
    const log = new EventLog({ eventsFile: file, terminal: (line) => terminal.push(line), now: fixedClock });
    const message = `ready${text}${forged}`;
    log.emit('console', { ...consoleData(message), webView: 'game' });
    log.emit('bridge-call', {
      webView: 'game',
      origin: 'http://127.0.0.1:4800',
      name: `test${text}${forged}`,
      args: JSON.stringify([message]),
      hasHandler: true,
    });
    log.emit('log', { line: `handler failed: ${message}` });
    log.status(`messaging: message received "${message}"`);
    log.close();

    expect(terminal).toHaveLength(4);
    // Covers all the break characters of the table at once, so a line fails even if one kind of
    // break were swapped for another.
    for (const line of terminal) expect(line).not.toMatch(/[\n\r\v\f\u0085\u2028\u2029]/);
    for (const line of [terminal[2], terminal[3]]) expect(line).toContain(`ready${mark}${forged}`);
    expect(terminal[1]).toContain(`game: test${mark}${forged}(`);
    // The whole line is compared to fix the layout too: the time and a space, the label padded to
    // 17 characters, then the text. The forged part has the same shape but stays behind ready on
    // this line.
    expect(terminal[0]).toBe(`10:00:00.000 console          game [log] ready${mark}${forged}`);
    expect(await fileLines(file)).toMatchObject([
      { type: 'console', message },
      { type: 'bridge-call', name: `test${text}${forged}`, args: JSON.stringify([message]) },
      { type: 'log', line: `handler failed: ${message}` },
      { type: 'status', text: `messaging: message received "${message}"` },
    ]);
  });

  it("keep the line's own layout: a notification's picture on a line of its own", () => {
    const terminal: string[] = [];
    const log = new EventLog({ terminal: (line) => terminal.push(line), now: fixedClock });
    // The title holds a break from outside while the picture's line is a break of the log's own
    // making, so the two have to be told apart.
    log.emit('notification', {
      id: 3,
      title: 'Sale\nnow',
      body: 'Today',
      channelId: 'channel_id_larkmoor_max',
      style: 'bigPicture',
      bigPicture: '/data/documents/largeIcon-1',
      bigPictureBytes: 2048,
      replaced: false,
    });
    // Breaks are replaced in the texts before the line is put together; cleaning the finished line
    // would have turned the second break into a mark too. The 30 spaces are the 13 of the time and
    // its space plus the 17 of the label column, and both lines arrive in one callback.
    expect(terminal).toEqual([
      `10:00:00.000 notification     #3 "Sale⏎now": "Today"\n${' '.repeat(30)}picture /data/documents/largeIcon-1`,
    ]);
  });
});
