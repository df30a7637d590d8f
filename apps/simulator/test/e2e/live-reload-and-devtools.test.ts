/*
 * Drives one simulator that watches a folder and offers a DevTools address, and checks what it
 * reports through status lines and events. The watched folder also holds the simulator's own
 * events file and data folder, so each reload could set off another one if those were not left
 * out. The tests share the simulator and tell their own events from earlier ones by a mark taken
 * before they act. The last test ends the simulator, so tests that need it running must come
 * before it.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempFolder } from '../recorded-events';
import { SimulatorHarness } from './simulator-harness';

let sim: SimulatorHarness;
let pages: Awaited<ReturnType<typeof tempFolder>>;

beforeAll(async () => {
  pages = await tempFolder();
  // The simulator's own files inside the watched folder: each reload writes events and the data folder.
  await mkdir(join(pages.path, 'logs'));
  sim = await SimulatorHarness.start({
    watchDir: pages.path,
    inspectPort: 0,
    eventsFile: join(pages.path, 'logs', 'events.jsonl'),
    dataDir: join(pages.path, 'simulator-data'),
  });
});

afterAll(async () => {
  await sim?.close();
  await pages?.remove();
});

describe('--watch', () => {
  it('reloads the web view in front when a file under the folder changes, and says so', async () => {
    expect(sim.statusLines).toContain(`watch: a change under ${pages.path} reloads the web view in front`);
    // Taken before the write: the watch may answer before the next line runs, and a later mark
    // would miss its events.
    const from = sim.mark;
    await writeFile(join(pages.path, 'index.html'), '<p>changed</p>');
    const said = await sim.waitFor('status', (d) => d.text.startsWith('watch: index.html changed'), from);
    expect(said.text).toBe(`watch: index.html changed under ${pages.path}`);
    await sim.waitFor('status', (d) => d.text.startsWith('reload: home'), from);
    // Both stages are awaited, so the status line is backed by a real page load that began and
    // ended after the change.
    await sim.waitFor('load', (d) => d.webView === 'home' && d.stage === 'start', from);
    await sim.waitFor('load', (d) => d.webView === 'home' && d.stage === 'stop', from);
  });

  it('is not set off by its own events file and data folder inside the folder', async () => {
    const from = sim.mark;
    await writeFile(join(pages.path, 'style.css'), 'p { color: red }');
    await sim.waitFor('status', (d) => d.text.startsWith('watch: style.css changed'), from);
    // The second file must not change before this reload is over. Otherwise the reload's own
    // writes might come after both changes and prove nothing.
    await sim.waitFor('load', (d) => d.webView === 'home' && d.stage === 'stop', from);
    // The reload wrote events and the page its data; the next change is the next reload, with nothing between.
    const next = sim.mark;
    await writeFile(join(pages.path, 'app.js'), 'let x = 2;');
    await sim.waitFor('status', (d) => d.text.startsWith('watch: app.js changed'), next);
    // Looks from the first mark on, so it covers both changes and all that came between them. The
    // type check lets TypeScript see the text, and an empty array drops an event: "reload: home"
    // goes, "watch: style.css changed" stays.
    const said = sim.seen
      .slice(from)
      .flatMap((event) =>
        event.type === 'status' && event.data.text.startsWith('watch: ') ? [event.data.text] : [],
      );
    expect(said).toEqual([
      `watch: style.css changed under ${pages.path}`,
      `watch: app.js changed under ${pages.path}`,
    ]);
  });
});

describe('--inspect', () => {
  it("lists the web views for a desktop browser's DevTools on 127.0.0.1", async () => {
    const inspect = sim.simulator.inspect;
    expect(inspect).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const targets = (await (await fetch(`${inspect}/json/list`)).json()) as Array<{
      type: string;
      url: string;
    }>;
    // The list may hold other targets and each has more fields, so this looks for one page entry
    // with the home address, trailing slash included.
    expect(targets).toContainEqual(expect.objectContaining({ type: 'page', url: `${sim.simulator.site}/` }));
    expect(sim.statusLines).toContainEqual(expect.stringContaining('chrome://inspect'));
    // `--inspect 0` chose the port: automation reads the address from the started event and its line.
    expect(sim.all('started').map((event) => event.data.inspect)).toEqual([inspect]);
    expect(sim.lines).toContainEqual(expect.stringMatching(new RegExp(`started .*, DevTools ${inspect}$`)));
  });
});

describe('the home window', () => {
  it('closed from outside ends the simulator, which says so', async () => {
    // Closes the page through Playwright and not through the simulator's own close, as a user
    // closing the window would.
    const home = await sim.top();
    await home.close();
    // Waits for the simulator to end by itself, so that the quit line and event are there to be
    // read. The close in afterAll then meets a simulator that has already ended.
    await sim.simulator.closed;
    expect(sim.statusLines).toContain('the home window was closed: the simulator quits');
    expect(sim.all('quit').map((event) => event.data.reason)).toEqual(['home window closed']);
  });
});
