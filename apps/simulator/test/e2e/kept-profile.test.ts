/*
 * Starts simulators one after another on profile folders and checks what outlives each of them.
 * The portal is a local server that keeps the requests it received, so a kept cookie shows in the
 * request headers and kept local storage shows in the text of the home page. Simulators are
 * started through one helper that remembers them, so those a test leaves open are closed after it.
 * The temporary folder is shared by the tests, and each works in a subfolder of its own.
 */
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { type LocalServer, startLocalServer } from '@larkmoor/testing/local-http-server';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { profileLockFile } from '../../src/chromium/kept-profile';
import { tempFolder } from '../recorded-events';
import { SimulatorHarness } from './simulator-harness';

let portal: LocalServer;
let folder: Awaited<ReturnType<typeof tempFolder>>;
/**
 * Simulators that are started and not yet stopped: start() adds to the list, stop() and afterEach
 * take out of it.
 */
const running: SimulatorHarness[] = [];

/**
 * A portal of the developer's own: `/login` keeps a login as a cookie with an expiry and the user's name
 * in local storage; `/` shows the name it finds there.
 */
beforeAll(async () => {
  portal = await startLocalServer();
  portal.handle('/', (_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(
      '<!doctype html><p id="user"></p><script>document.getElementById("user").textContent = localStorage.getItem("user") ?? "nobody";</script>',
    );
  });
  portal.handle('/login', (_request, response) => {
    // Max-Age matters: a cookie without an expiry is a session cookie, which need not outlive the
    // browser. HttpOnly hides the cookie from the page's scripts, so the tests look for it in the
    // request headers and not in document.cookie.
    response.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'set-cookie': 'session=alice-1; Max-Age=86400; Path=/; HttpOnly; SameSite=Lax',
    });
    response.end('<!doctype html><p>logged in</p><script>localStorage.setItem("user", "alice");</script>');
  });
  folder = await tempFolder();
});

afterEach(async () => {
  // splice(0) empties the list as it hands the simulators over, so the next test begins with an
  // empty list even when a close fails.
  for (const sim of running.splice(0)) await sim.close();
});

afterAll(async () => {
  await portal.close();
  await folder.remove();
});

async function start(
  options: { profileDir?: string | null; reset?: boolean; watchDir?: string } = {},
): Promise<SimulatorHarness> {
  // The options are spread last, so what a test passes wins over these defaults.
  const sim = await SimulatorHarness.start({ site: portal.origin, controlPort: 0, ...options });
  // Reached only when the start succeeded: a refused start throws before this and leaves nothing
  // in the list to close.
  running.push(sim);
  return sim;
}

/** The cookie header of the latest request for the portal's home page. */
function lastHomeCookie(): string | null {
  // The portal's list grows over the whole run, so only the last entry belongs to the simulator
  // started last. The exact match on "/" leaves out the requests for "/login". A home request
  // without a cookie gives null, as does no home request.
  const home = portal.received.filter((request) => request.url === '/').at(-1);
  return home?.headers.cookie ?? null;
}

async function logIn(sim: SimulatorHarness): Promise<void> {
  // Taken before the command, so that a load which ends before the command's answer arrives still
  // counts.
  const from = sim.mark;
  expect((await sim.command('/open', { url: `${portal.origin}/login` })).status).toBe(200);
  // The login page writes local storage from an inline script, which has run by the time its load
  // stops; reading the storage earlier could find nothing.
  await sim.waitFor('load', (d) => d.stage === 'stop' && d.url === `${portal.origin}/login`, from);
  expect(await (await sim.top()).evaluate(() => localStorage.getItem('user'))).toBe('alice');
}

async function stop(sim: SimulatorHarness): Promise<void> {
  // Taken off the list before closing, so that afterEach does not close it a second time. The
  // simulator must be one that start() returned and that is still listed: indexOf gives -1 for
  // another, and splice would then remove the last entry.
  running.splice(running.indexOf(sim), 1);
  await sim.close();
}

describe('--profile keeps the login between starts, as an installed app keeps it', () => {
  it('keeps cookies and storage; --reset starts logged out; without --profile every start is fresh', async () => {
    const profileDir = join(folder.path, 'login');
    const first = await start({ profileDir });
    expect(first.statusLines).toContain(
      `  login         kept in ${profileDir} (empty: a first start): cookies and storage stay between starts (--reset empties it)`,
    );
    expect(first.all('started')[0]?.data.profile).toBe(profileDir);
    await logIn(first);
    await stop(first);

    // The first simulator had to be stopped before this, because a profile in use is refused.
    const again = await start({ profileDir });
    expect(again.statusLines).toContain(
      `  login         kept in ${profileDir} (from the last start): cookies and storage stay between starts (--reset empties it)`,
    );
    // A browser sends back only the name and value, so the header holds "session=alice-1" and none
    // of the attributes set at login.
    expect(lastHomeCookie()).toBe('session=alice-1');
    expect(await (await again.top()).textContent('#user')).toBe('alice');
    await stop(again);

    // The same portal origin without a profile folder: the login made above would show here if it
    // were kept anywhere else than in that folder.
    const fresh = await start();
    expect(fresh.statusLines).toContain(
      '  login         fresh at every start: cookies and storage are not kept (--profile keeps them)',
    );
    expect(lastHomeCookie()).toBeNull();
    expect(await (await fresh.top()).textContent('#user')).toBe('nobody');
    await stop(fresh);

    // The folder still holds the login at this point, so the words "empty: a first start" can only
    // come from the reset.
    const reset = await start({ profileDir, reset: true });
    expect(reset.statusLines).toContainEqual(
      expect.stringContaining(`kept in ${profileDir} (empty: a first start)`),
    );
    expect(lastHomeCookie()).toBeNull();
    expect(await (await reset.top()).textContent('#user')).toBe('nobody');
  });

  it('refuses a second simulator on a profile in use, naming the first, and lets it have the profile after', async () => {
    const profileDir = join(folder.path, 'shared');
    const first = await start({ profileDir });
    // The harness runs the simulators inside the test's own process, which is why the one holding
    // the profile is named by this process's id.
    await expect(start({ profileDir })).rejects.toThrow(
      `--profile: ${profileDir} is in use by another simulator (process ${process.pid}): quit that one first, or give this one another --profile (or none, for a fresh start).`,
    );
    // The first goes on undisturbed.
    await logIn(first);
    await stop(first);
    // The process that held the lock is still alive here, so the lock has to go when the simulator
    // closes and cannot wait for the process to end.
    expect(await readdir(profileDir)).not.toContain(profileLockFile);
    const second = await start({ profileDir });
    expect(await (await second.top()).textContent('#user')).toBe('alice');
  });

  it('kept in a folder under --watch, is no change of the pages: what Chromium keeps there reloads nothing', async () => {
    const pages = join(folder.path, 'watched-pages');
    await mkdir(pages);
    const sim = await start({ profileDir: join(pages, 'profile'), watchDir: pages });
    // The login has Chromium write its cookie, storage and cache into the profile.
    await logIn(sim);
    const from = sim.mark;
    await writeFile(join(pages, 'index.html'), '<p>changed</p>');
    await sim.waitFor('status', (d) => d.text.startsWith('watch: ') && d.text.includes('index.html'), from);
    // Waiting for the reload to finish makes the next write a change of its own, with the reload's
    // writes to the profile falling between the two.
    await sim.waitFor('load', (d) => d.stage === 'stop', from);
    // The reload has Chromium write there again; the next change is the next reload, with nothing between.
    await writeFile(join(pages, 'app.js'), 'let x = 2;');
    await sim.waitFor('status', (d) => d.text.startsWith('watch: ') && d.text.includes('app.js'), from);
    // Compares every watch line since the start: the announcement, then one line for each file
    // written here. A profile write that set off the watch would add a line and fail this.
    expect(sim.statusLines.filter((line) => line.startsWith('watch: '))).toEqual([
      `watch: a change under ${pages} reloads the web view in front`,
      `watch: index.html changed under ${pages}`,
      `watch: app.js changed under ${pages}`,
    ]);
  });

  it('refuses a folder that holds files of something else, so that nothing of it is ever emptied', async () => {
    const notAProfile = join(folder.path, 'portal-sources');
    await mkdir(notAProfile);
    await writeFile(join(notAProfile, 'index.html'), '<p>mine</p>');
    // Asked for with reset because that is the case that could lose files: the check of the folder
    // has to come before the emptying.
    await expect(start({ profileDir: notAProfile, reset: true })).rejects.toThrow(
      `--profile: ${notAProfile} holds files that are not a simulator's profile; give a new or empty folder`,
    );
    // The exact list shows two things: the file is still there, and the refused start left nothing
    // of its own behind, such as a lock file.
    expect(await readdir(notAProfile)).toEqual(['index.html']);
  });
});
