/*
 * Runs the renderer against a real headless Chromium to see that one route failing does not spoil
 * the next. The host stub opens real pages for native windows and remembers them, but refuses to
 * make a web view. The navigator drives the renderer, and each change of route is followed by idle
 * before windows or events are inspected, as rendering is asynchronous.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppBar, Scaffold, Text, type ViewNode, WebView } from '@larkmoor/core';
import { AppNavigator, View } from '@larkmoor/core/testing';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../src/chromium/chromium-executable';
import { ChromiumRenderer } from '../../src/chromium/chromium-renderer';
import { FrameClock } from '../../src/chromium/frame-clock';
import { launchChromium } from '../../src/chromium/launch-chromium';
import { defaultDeviceProfile } from '../../src/device/device-profile';
import { DeviceState } from '../../src/device/device-state';
import { EventLog } from '../../src/events/event-log';
import type { SimulatorEvent } from '../../src/events/simulator-event';

/**
 * Gives a ready-made node as its build result, so a route can be described by its layout alone.
 */
class FixedView extends View {
  constructor(private readonly node: ViewNode) {
    super();
  }
  build(): ViewNode {
    return this.node;
  }
}

/**
 * The app bar matters as much as the web view: it makes the renderer open a native window first,
 * which then has to be cleaned up when the web view fails.
 */
const webViewPage = Scaffold({
  appBar: AppBar({ title: Text('Game') }),
  body: WebView({
    key: null,
    initialUrlRequest: { url: 'about:blank' },
    initialOptions: { crossPlatform: {}, android: {}, ios: {} },
    pullToRefreshController: null,
    events: {},
  }),
});

let browser: Browser;
let profileDir: string;

beforeAll(async () => {
  // A fresh profile folder for each run keeps browser state from one run out of the next.
  profileDir = await mkdtemp(join(tmpdir(), 'larkmoor-renderer-'));
  const chromium = await launchChromium({
    executable: findChromium(true, 'headless-shell'),
    headless: true,
    profileDir,
  });
  browser = chromium.browser;
});

afterAll(async () => {
  // The optional call covers a launch that failed, where browser was never assigned. Closing comes
  // before removing the profile, which the running browser still writes to.
  await browser?.close();
  if (profileDir !== undefined) await rm(profileDir, { recursive: true, force: true });
});

describe('ChromiumRenderer', () => {
  it('closes the windows of a route whose web view cannot be made and renders later routes', async () => {
    const windows: Page[] = [];
    const events: SimulatorEvent[] = [];
    const eventLog = new EventLog({ terminal: () => {} });
    eventLog.subscribe((event) => events.push(event));
    const printed: string[] = [];
    const renderer = new ChromiumRenderer({
      host: {
        openNativeWindow: async () => {
          // Pages are kept in the order they open, so index 0 below is the top bar of the game
          // route and index 1 the window of the about route.
          const page = await browser.newPage();
          windows.push(page);
          return page;
        },
        // Rejects instead of throwing at once, so the failure arrives while the route's other
        // window is already being set up.
        createWebView: () => Promise.reject(new Error('no web view today')),
        placeWindow: async () => {},
      },
      clock: new FrameClock(() => {}),
      events: eventLog,
      debugLog: { print: (line) => printed.push(line) },
      device: new DeviceState(defaultDeviceProfile),
    });
    const navigator = new AppNavigator(
      [
        { name: '/game', page: () => new FixedView(webViewPage), binding: null },
        { name: '/about', page: () => new FixedView(Text('About')), binding: null },
      ],
      [],
    );
    navigator.toNamed('/game');
    renderer.run(navigator);
    await renderer.idle();
    // The top bar opened before the web view failed is gone again, and the failure is on record.
    expect(windows.map((page) => page.isClosed())).toEqual([true]);
    expect(events).toContainEqual(
      expect.objectContaining({
        type: 'log',
        data: { line: 'game: the page could not be shown: Error: no web view today' },
      }),
    );
    // The game route is still on top of the navigator here, yet it offers neither web views nor a
    // top bar, since nothing of it was kept.
    expect(await renderer.topWebViews()).toEqual([]);
    expect(await renderer.topBar()).toBeNull();

    navigator.toNamed('/about');
    await renderer.idle();
    // The second route gets a new window of its own; the closed one is not used again.
    expect(windows.map((page) => page.isClosed())).toEqual([true, false]);
    expect(await windows[1]?.textContent('body')).toContain('About');
    // Going back leads to the route that failed, and the about window has to close even so.
    expect(navigator.back()).toBe(true);
    await renderer.idle();
    expect(windows[1]?.isClosed()).toBe(true);
    // The failure was reported as a log event, and nothing went to the debug log.
    expect(printed).toEqual([]);
  });
});
