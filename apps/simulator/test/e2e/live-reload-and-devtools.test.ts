import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempFolder } from '../recorded-events';
import { SimulatorHarness } from './simulator-harness';

let sim: SimulatorHarness;
let pages: Awaited<ReturnType<typeof tempFolder>>;

beforeAll(async () => {
  pages = await tempFolder();
  sim = await SimulatorHarness.start({ watchDir: pages.path, inspectPort: 0 });
});

afterAll(async () => {
  await sim?.close();
  await pages?.remove();
});

describe('--watch', () => {
  it('reloads the web view in front when a file under the folder changes, and says so', async () => {
    expect(sim.statusLines).toContain(`watch: a change under ${pages.path} reloads the web view in front`);
    const from = sim.mark;
    await writeFile(join(pages.path, 'index.html'), '<p>changed</p>');
    const said = await sim.waitFor('status', (d) => d.text.startsWith('watch: index.html changed'), from);
    expect(said.text).toBe(`watch: index.html changed under ${pages.path}`);
    await sim.waitFor('status', (d) => d.text.startsWith('reload: home'), from);
    await sim.waitFor('load', (d) => d.webView === 'home' && d.stage === 'start', from);
    await sim.waitFor('load', (d) => d.webView === 'home' && d.stage === 'stop', from);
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
    expect(targets).toContainEqual(expect.objectContaining({ type: 'page', url: `${sim.simulator.site}/` }));
    expect(sim.statusLines).toContainEqual(expect.stringContaining('chrome://inspect'));
    // `--inspect 0` chose the port: automation reads the address from the started event and its line.
    expect(sim.all('started').map((event) => event.data.inspect)).toEqual([inspect]);
    expect(sim.lines).toContainEqual(expect.stringMatching(new RegExp(`started .*, DevTools ${inspect}$`)));
  });
});

describe('the home window', () => {
  it('closed from outside ends the simulator, which says so', async () => {
    const home = await sim.top();
    await home.close();
    await sim.simulator.closed;
    expect(sim.statusLines).toContain('the home window was closed: the simulator quits');
    expect(sim.all('quit').map((event) => event.data.reason)).toEqual(['home window closed']);
  });
});
