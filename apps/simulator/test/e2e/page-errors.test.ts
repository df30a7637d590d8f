/*
 * Serves a deliberately faulty page from two local servers, opens it in the simulator once per
 * Chromium kind, and checks how its console output is recorded. Each kind gets its own simulator
 * and events file, while the servers serve both. Setup loads the page and waits for the uncaught
 * error, the frame's line and the worker's line. The tests trigger nothing themselves: they
 * compare that one load's traces in the JSON-lines events file and in the harness's terminal
 * lines.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { answer, type LocalServer, startLocalServer } from '@larkmoor/testing/local-http-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumKind } from '../../src/chromium/chromium-executable';
import { tempFolder } from '../recorded-events';
import { SimulatorHarness } from './simulator-harness';

// A developer's own portal with the mistakes a page makes: an error nothing catches, a rejection nothing
// handles, a picture that is not there, objects on the console, and the same from a frame of another site
// (its own process in full Chromium) and from a worker.
let portal: LocalServer;
let frameSite: LocalServer;

/**
 * The tests assert positions in this text, so moving a character breaks them: 1:43 is `length` in
 * `cart.items.length`, which throws because `render({})` leaves `items` undefined, and 2:31 is the
 * call of `render` inside `start`. The timer matters too: a direct throw on the second line would
 * end the script before the third line creates the rejection.
 */
const appScript = `function render(cart) { return cart.items.length; }
setTimeout(function start() { render({}); }, 0);
Promise.reject(new RangeError('bad range'));
`;

beforeAll(async () => {
  portal = await startLocalServer();
  frameSite = await startLocalServer();
  // A different port alone is still the same site to the browser, so the host name has to differ
  // for the frame to count as another site.
  const frameOrigin = frameSite.origin.replace('127.0.0.1', 'localhost');
  portal.handle(
    '/',
    answer(
      200,
      'text/html',
      `<!doctype html><meta charset="utf-8"><title>shop</title>
<img src="/missing.png">
<script>
console.table([{ name: 'apple', n: 1 }, { name: 'pear', n: 2 }]);
console.log('cart', { items: [1, 2], total: 3.5 });
new Worker('/worker.js');
</script>
<script src="/app.js"></script>
<iframe src="${frameOrigin}/frame"></iframe>`,
    ),
  );
  portal.handle('/app.js', answer(200, 'text/javascript', appScript));
  portal.handle('/worker.js', answer(200, 'text/javascript', "console.info('worker ready', { id: 7 });"));
  portal.handle('/missing.png', answer(404, 'text/plain', 'no such picture'));
  frameSite.handle(
    '/frame',
    answer(200, 'text/html', "<script>console.warn('frame', { nested: { deep: true } });</script>"),
  );
});

afterAll(async () => {
  await portal?.close();
  await frameSite?.close();
});

describe.each<ChromiumKind>(['headless-shell', 'full'])('page errors in %s', (chromium) => {
  let sim: SimulatorHarness;
  let folder: Awaited<ReturnType<typeof tempFolder>>;
  let eventsFile: string;

  beforeAll(async () => {
    folder = await tempFolder();
    eventsFile = join(folder.path, 'events.jsonl');
    sim = await SimulatorHarness.start({ site: portal.origin, chromium, eventsFile, update: 'off' });
    // The page, the frame and the worker write in no fixed order. These waits also search events
    // already seen, so they can stand in any order here.
    await sim.waitFor('console', (d) => d.kind === 'uncaught');
    await sim.waitFor('console', (d) => d.message.startsWith('frame'));
    await sim.waitFor('console', (d) => d.message.startsWith('worker ready'));
  });

  afterAll(async () => {
    await sim?.close();
    // Removed after the simulator has closed, because its events file lies in this folder.
    await folder?.remove();
  });

  async function fileEvents(): Promise<Array<Record<string, unknown>>> {
    // A line end at the close of the file leaves an empty last piece, which `JSON.parse` would
    // throw on.
    const lines = (await readFile(eventsFile, 'utf8')).split('\n').filter((line) => line !== '');
    return lines
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((e) => e.type === 'console');
  }

  it('keeps the identity of an uncaught error and an unhandled rejection, in the events file and the terminal', async () => {
    const app = `${portal.origin}/app.js`;
    const events = await fileEvents();
    expect(events).toContainEqual(
      expect.objectContaining({
        webView: 'home',
        level: 'error',
        kind: 'uncaught',
        message: "Uncaught TypeError: Cannot read properties of undefined (reading 'length')",
        errorType: 'TypeError',
        url: app,
        line: 1,
        column: 43,
        stack: [`render (${app}:1:43)`, `start (${app}:2:31)`],
      }),
    );
    expect(events).toContainEqual(
      expect.objectContaining({
        kind: 'unhandled-rejection',
        message: 'Uncaught (in promise) RangeError: bad range',
        errorType: 'RangeError',
        url: app,
        line: 3,
      }),
    );
    const uncaught = sim.lines.find((line) => line.includes('Uncaught TypeError'));
    // One entry of `lines` can hold several terminal lines, here the message followed by its
    // stack, hence the split. The dots of the address are escaped so that they match only
    // themselves in the pattern.
    expect(uncaught?.split('\n')).toEqual([
      expect.stringMatching(
        new RegExp(
          `console +home \\[error\\] Uncaught TypeError: .* \\(${app.replaceAll('.', '\\.')}:1:43\\)$`,
        ),
      ),
      `${' '.repeat(30)}    at render (${app}:1:43)`,
      `${' '.repeat(30)}    at start (${app}:2:31)`,
    ]);
  });

  it('names the address and status of a resource that failed', async () => {
    const picture = `${portal.origin}/missing.png`;
    expect(await fileEvents()).toContainEqual(
      expect.objectContaining({ kind: 'resource', level: 'error', url: picture, status: 404 }),
    );
    expect(sim.lines).toContainEqual(
      expect.stringContaining(
        `home [error] Failed to load resource ${picture}: the server responded with a status of 404 (Not Found)`,
      ),
    );
  });

  it('prints the preview of objects and of console.table, also from a frame of another site and a worker', async () => {
    const messages = (await fileEvents()).map((event) => [event.level, event.message]);
    expect(messages).toContainEqual(['table', "[{name: 'apple', n: 1}, {name: 'pear', n: 2}]"]);
    // Nested objects by their description, one level down, as the console's collapsed line shows them.
    expect(messages).toContainEqual(['log', 'cart {items: Array(2), total: 3.5}']);
    // The inner `{ deep: true }` shrinks to `{…}`, and `console.warn` is recorded under the level
    // `warning`, not `warn`.
    expect(messages).toContainEqual(['warning', 'frame {nested: {…}}']);
    // A worker's line once, with its preview, though the worker wrote it before its console was read.
    expect(messages.filter(([, message]) => String(message).startsWith('worker ready'))).toEqual([
      ['info', 'worker ready {id: 7}'],
    ]);
    expect(sim.lines.join('\n')).not.toContain('Object]');
  });
});
