/*
 * Runs `PermissionLedger` against a real headless Chromium and reads the result the way a page
 * would, through `navigator.permissions`. One browser, one temporary profile and one local server
 * serve the whole file, while each test opens its own browser context and ledger. A test attaches
 * the ledger to a page, loads the page from the server, applies answers for an origin and then
 * compares the states the pages report.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../src/chromium/chromium-executable';
import { audioCapture, videoCapture } from '../../src/chromium/host-hooks-script';
import { launchChromium } from '../../src/chromium/launch-chromium';
import { PermissionLedger } from '../../src/chromium/permission-ledger';

let browser: Browser;
let server: Server;
let profileDir: string;
let port: number;

beforeAll(async () => {
  profileDir = await mkdtemp(join(tmpdir(), 'larkmoor-ledger-'));
  browser = (
    await launchChromium({ executable: findChromium(true, 'headless-shell'), headless: true, profileDir })
  ).browser;
  server = createServer((_request, response) => response.end('<p>page</p>'));
  // Port 0 lets the system choose a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  // The browser goes first because it uses the profile folder that is deleted last. `browser` and
  // `profileDir` may still be unset if the setup failed early.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
  if (profileDir !== undefined) await rm(profileDir, { recursive: true, force: true });
});

/** Chromium's camera state for the page's origin. */
function cameraState(page: Page): Promise<string> {
  return permissionState(page, 'camera');
}

function permissionState(page: Page, name: string): Promise<string> {
  // The callback runs inside the page and can't see variables of this test, so the permission name
  // is passed as an argument.
  return page.evaluate(
    async (permission) => (await navigator.permissions.query({ name: permission as PermissionName })).state,
    name,
  );
}

async function pageAt(context: BrowserContext, origin: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  return page;
}

describe('PermissionLedger', () => {
  it('denies the camera everywhere at first, and a deny after a grant takes the grant back', async () => {
    const context = await browser.newContext();
    const ledger = new PermissionLedger(browser);
    // Both addresses lead to the same server, but their hosts differ, so the browser treats them
    // as two origins. A grant to one can therefore be checked against the other.
    const site = `http://127.0.0.1:${port}`;
    const other = `http://localhost:${port}`;
    const first = await context.newPage();
    await ledger.attach(await context.newCDPSession(first));
    await first.goto(`${site}/`);
    // This page is never attached to the ledger itself, yet its camera must be denied as well: the
    // first denial has to reach beyond the attached page and its origin.
    const otherPage = await pageAt(context, other);
    expect([await cameraState(first), await cameraState(otherPage)]).toEqual(['denied', 'denied']);
    // Location is never asked about: no origin gets it, and a granted camera changes nothing of it.
    expect([
      await permissionState(first, 'geolocation'),
      await permissionState(otherPage, 'geolocation'),
    ]).toEqual(['denied', 'denied']);

    // The pages are not reloaded after an answer. The new state must show in the open document,
    // and only for the origin that was named.
    await ledger.apply(site, [videoCapture], 'grant');
    expect([await cameraState(first), await cameraState(otherPage)]).toEqual(['granted', 'denied']);

    expect(await permissionState(first, 'geolocation')).toBe('denied');

    // The deny has to undo the grant just made; otherwise `first` would still report 'granted'.
    await ledger.apply(site, [videoCapture], 'deny');
    expect([await cameraState(first), await cameraState(otherPage)]).toEqual(['denied', 'denied']);
    await context.close();
  });

  it('ends with the last answer for each resource when answers overlap', async () => {
    const context = await browser.newContext();
    const ledger = new PermissionLedger(browser);
    const site = `http://127.0.0.1:${port}`;
    const page = await context.newPage();
    await ledger.attach(await context.newCDPSession(page));
    await page.goto(`${site}/`);
    // The first answer sets two resources; the second, given while the first is being applied, one of them.
    await Promise.all([
      ledger.apply(site, [videoCapture, audioCapture], 'grant'),
      ledger.apply(site, [audioCapture], 'deny'),
    ]);
    expect([await permissionState(page, 'camera'), await permissionState(page, 'microphone')]).toEqual([
      'granted',
      'denied',
    ]);
    await context.close();
  });
});
