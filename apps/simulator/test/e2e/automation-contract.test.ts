/*
 * Exercises the simulator from outside, as an automation client would: commands go to the control
 * endpoint over HTTP, and their effects are read back from the live events and from the JSON-lines
 * events file. One simulator, started with a temporary settings file, serves all the tests. They
 * depend on their order, because the last one quits the simulator and then reads the finished
 * file. Within that test a mark is taken before an action and passed to the wait that follows, so
 * an event from an earlier step cannot satisfy it.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultSettingsFile } from '../../src/main';
import { SimulatorHarness } from './simulator-harness';

let sim: SimulatorHarness;
let folder: string;
let eventsFile: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'larkmoor-contract-'));
  eventsFile = join(folder, 'events.jsonl');
  // The shipped settings with a device whose only app is a dialer.
  const settings = JSON.parse(await readFile(defaultSettingsFile, 'utf8')) as Record<string, unknown>;
  // Replaces the whole list, so a `tel:` address finds the dialer while the t.me link finds no
  // app, which a test below relies on.
  settings.installedApps = [{ name: 'Dialer', prefixes: ['tel:'] }];
  const settingsFile = join(folder, 'settings.json');
  await writeFile(settingsFile, JSON.stringify(settings));
  // Port 0 asks for a free port, so the tests read the real address from `sim.control`.
  sim = await SimulatorHarness.start({ controlPort: 0, eventsFile, settingsFile });
});

afterAll(async () => {
  // Runs after the quit test has already ended the simulator, so closing twice has to work. The
  // `?.` covers a start that failed, in which case the folder is still removed.
  await sim?.close();
  await rm(folder, { recursive: true, force: true });
});

const command = (path: string, body: unknown = {}) => sim.command(path, body);

/** Whether a TCP connection to the port on 127.0.0.1 is accepted or refused. */
function probe(port: number): Promise<'accepted' | 'refused'> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve('accepted');
    });
    // Only a refused connection counts as an answer; another error rejects, so that a network
    // problem is not mistaken for a closed endpoint.
    socket.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ECONNREFUSED') resolve('refused');
      else reject(error);
    });
  });
}

type Line = { readonly type: string } & Record<string, unknown>;

async function fileLines(): Promise<Line[]> {
  const text = await readFile(eventsFile, 'utf8');
  // Each event must end with a newline, the last one included. The `slice` below cuts off exactly
  // that character; without it `split` would yield an empty last string, on which `JSON.parse`
  // throws.
  expect(text.endsWith('\n')).toBe(true);
  return text
    .slice(0, -1)
    .split('\n')
    .map((line) => JSON.parse(line) as Line);
}

describe('the automation contract: the control endpoint and the events file', () => {
  it('refuses a command without the secret of this start, and prints the secret on the terminal', async () => {
    const { url, secret } = sim.control;
    // Calls `fetch` directly, without an Authorization header, to see the refusal.
    const refused = await fetch(`${url}/back`, { method: 'POST', body: '{}' });
    expect(refused.status).toBe(401);
    expect(sim.lines.some((line) => line.includes(`control ${url} (secret ${secret})`))).toBe(true);
  });

  it('takes the installed apps from the settings file', () => {
    expect(sim.simulator.launcher.appFor('tel:+15550100')?.name).toBe('Dialer');
    expect(sim.simulator.launcher.appFor('https://t.me/larkmoor_demo')).toBeNull();
  });

  it('drives the app through push, tap, pull, token refresh, back and quit, and records each in the file', async () => {
    const portal = sim.simulator.portal;
    if (portal === null) throw new Error('the demo portal is not running');

    // A push with the portal's picture becomes a notification; a tap runs the app's tap callback.
    let from = sim.mark;
    const push = {
      notification: { title: 'Contract', body: 'By control', android: { imageUrl: portal.pictureUrl } },
    };
    expect(await command('/push', push)).toEqual({ status: 200, body: { ok: true } });
    const shown = await sim.waitFor('notification', (d) => d.title === 'Contract', from);
    expect(shown).toMatchObject({ body: 'By control', style: 'bigPicture' });
    // A size above zero shows that the picture was really fetched from the portal, not just its
    // address passed on.
    expect(shown.bigPictureBytes).toBeGreaterThan(0);

    // The mark comes before the command because the event may arrive before the HTTP answer does;
    // a mark taken afterwards could miss it.
    from = sim.mark;
    // No id is sent, so the answer must name the notification that was just shown.
    expect(await command('/tap')).toEqual({ status: 200, body: { ok: true, id: shown.id } });
    await sim.waitFor('analytics', (d) => d.name === 'click_notification', from);

    // Pull-to-refresh reloads the home page.
    from = sim.mark;
    expect(await command('/pull')).toEqual({ status: 200, body: { ok: true } });
    await sim.waitFor('load', (d) => d.webView === 'home' && d.stage === 'start', from);
    // Waiting for the end of the reload keeps it from overlapping with the later steps that use
    // the home page.
    await sim.waitFor('load', (d) => d.webView === 'home' && d.stage === 'stop', from);

    expect(await command('/token-refresh', { token: 'contract-token' })).toEqual({
      status: 200,
      body: { ok: true },
    });
    const client = sim.simulator.messaging.clientFor({ name: '[DEFAULT]', options: {} as never });
    expect(await client.getToken()).toBe('contract-token');

    // Back from the game, opened by the page through the bridge.
    const home = await sim.top();
    from = sim.mark;
    await home.click('#call-open_game');
    await sim.waitFor('screen', (d) => d.action === 'push' && d.route === '/game', from);
    await sim.waitFor('load', (d) => d.webView === 'game' && d.stage === 'stop', from);
    from = sim.mark;
    expect(await command('/back')).toEqual({ status: 200, body: { ok: true } });
    await sim.waitFor('screen', (d) => d.action === 'pop' && d.route === '/game', from);
    expect(sim.simulator.renderer.app.routes.map((route) => route.name)).toEqual(['/home']);

    // Quit: the endpoint is closed before the browser, so no command can reach a closed browser.
    const port = sim.simulator.control?.port as number;
    const host = sim.simulator.host;
    // `bind` keeps the original method tied to its host, since the property is replaced just
    // below. The replacement probes the port first and then closes for real, which captures the
    // state of the endpoint at the moment the browser is about to go.
    const closeBrowser = host.close.bind(host);
    let endpointWhenBrowserCloses: 'accepted' | 'refused' | null = null;
    host.close = async () => {
      endpointWhenBrowserCloses = await probe(port);
      await closeBrowser();
    };
    expect(await command('/quit')).toEqual({ status: 200, body: { ok: true } });
    // The command's answer arrives while the shutdown is still going on; the file is read only
    // after `closed` resolves, because `quit` has to be its last line.
    await sim.simulator.closed;
    expect(endpointWhenBrowserCloses).toBe('refused');
    expect(await probe(port)).toBe('refused');

    const lines = await fileLines();
    for (const line of lines) expect(typeof line.type).toBe('string');
    const ofType = (type: string) => lines.filter((line) => line.type === type);
    // The secret a client reads from the file is the one the endpoint took.
    expect(ofType('started')).toEqual([
      expect.objectContaining({ control: sim.control.url, controlSecret: sim.control.secret, inspect: null }),
    ]);
    expect(ofType('notification')).toContainEqual(
      expect.objectContaining({ title: 'Contract', body: 'By control', bigPicture: shown.bigPicture }),
    );
    expect(ofType('notification-tap')).toContainEqual(
      expect.objectContaining({ id: shown.id, callback: true }),
    );
    expect(ofType('analytics')).toContainEqual(expect.objectContaining({ name: 'click_notification' }));
    expect(ofType('screen')).toContainEqual(expect.objectContaining({ action: 'pop', route: '/game' }));
    expect(lines.at(-1)).toMatchObject({ type: 'quit', reason: 'quit by the control endpoint' });
  });
});
