/*
 * Runs the simulator in full Chromium windows on a virtual display and checks it from two sides:
 * what pages report through evaluate, and which colours a display screenshot holds at points
 * computed from placeScreen. All suites share one display, started by the outer beforeAll, and
 * inWindow reads from it, so options are built inside hooks and tests and not while the suites are
 * being declared. Before most steps that cause an event a test takes sim.mark and hands it to
 * waitFor, so that an earlier event of the same kind cannot end the wait. Pixels are polled, since
 * drawing lags behind the page's own state.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { defaultVersionAnswer, type VersionRecord } from '@larkmoor/demo-portal';
import { answer, startLocalServer } from '@larkmoor/testing/local-http-server';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodePng, type RgbaImage } from '../../src/chromium/png-image';
import { placeScreen, topBarHeight } from '../../src/chromium/window-bounds';
import { type DeviceProfile, findDeviceProfile } from '../../src/device/device-profile';
import { screenLayout } from '../../src/device/screen-layout';
import type { SimulatorOptions } from '../../src/main';
import { tempFolder } from '../recorded-events';
import { clickClosing } from './click-closing';
import { countPixels, isLight, isWhite, near } from './screen-pixels';
import { SimulatorHarness } from './simulator-harness';
import { pixelAt, startVirtualDisplay, type VirtualDisplay } from './virtual-display';

// Window mode on a virtual display: full Chromium's windows on Xvfb, checked on the display's own pixels.
let display: VirtualDisplay;

beforeAll(async () => {
  display = await startVirtualDisplay();
});

afterAll(async () => {
  // When startVirtualDisplay fails, display is still undefined here, and the optional call keeps
  // the teardown from failing with an error of its own.
  await display?.close();
});

/**
 * The spread comes last, so a caller's option wins over the defaults: the overlay suite passes
 * update: null to replace 'off'. The display's value is read at the call, which therefore has to
 * come after the outer beforeAll.
 */
function inWindow(device: DeviceProfile, more: Partial<SimulatorOptions> = {}): Partial<SimulatorOptions> {
  return { headless: false, chromium: 'full', display: display.display, device, update: 'off', ...more };
}

/** What a page says about its screen and its input. */
function deviceMetrics(page: Page) {
  // The callback is run inside the page: it can use page globals but nothing from this module, and
  // its result has to be plain data. That is what lets the metrics of two separate browsers be
  // compared with toEqual.
  return page.evaluate(() => ({
    innerWidth,
    innerHeight,
    devicePixelRatio,
    screen: [screen.width, screen.height],
    maxTouchPoints: navigator.maxTouchPoints,
    touchEvents: 'ontouchstart' in window,
    coarsePointer: matchMedia('(pointer: coarse)').matches,
    noHover: matchMedia('(hover: none)').matches,
  }));
}

/** Near-white pixels in a rectangle of a picture. */
const lightPixels = (image: RgbaImage, left: number, top: number, width: number, height: number): number =>
  countPixels(image, { left, top, width, height }, isLight);

/** How long a window may take to be drawn on the display. */
const drawn = { timeout: 5000 };

describe('the device in a window', () => {
  it.each(['phone', 'tablet'])(
    'shows the %s as only the page, inside the display, with the metrics and touch of a headless run',
    async (name) => {
      const device = findDeviceProfile(name);
      // The headless run supplies the expected metrics, so it starts first and the windowed run is
      // held against it, not against a list of numbers written down here.
      const headless = await SimulatorHarness.start({ device, update: 'off' });
      let windowed: SimulatorHarness | null = null;
      try {
        const expected = await deviceMetrics(await headless.home());
        // Pins the reference to the device profile first. Without this, two runs that were wrong
        // in the same way would still compare as equal.
        expect(expected).toMatchObject({
          innerWidth: device.width,
          devicePixelRatio: device.deviceScaleFactor,
          maxTouchPoints: 1,
          touchEvents: true,
          coarsePointer: true,
        });
        windowed = await SimulatorHarness.start(inWindow(device));
        const home = await windowed.home();
        expect(await deviceMetrics(home)).toEqual(expected);

        // On the display the screen is the device's alone, within the display's bounds: the status bar at
        // the very top, where a browser window would have its tab strip and address bar, the page's colour
        // from there to the navigation bar at the very bottom.
        const { left, top, scale } = placeScreen(device, display);
        // right and bottom are the first pixels past the screen, which is why the samples below
        // step back by 3 to land inside it.
        const right = left + device.width * scale;
        const bottom = top + device.height * scale;
        const { insets } = screenLayout(device, 'portrait');
        // With a fractional scale the edge of a bar can fall inside a pixel. Rounding the page's
        // top up and its bottom down keeps the samples off such mixed pixels.
        const pageTop = top + Math.ceil(insets.top * scale);
        const pageBottom = top + Math.floor((device.height - insets.bottom) * scale);
        expect([left >= 0, top >= 0, right <= display.width, bottom <= display.height]).toEqual([
          true,
          true,
          true,
          true,
        ]);
        // Both elements are coloured, so the blue fills the viewport even where the body is
        // shorter than the page.
        await home.evaluate(() => {
          document.documentElement.style.background = 'rgb(0, 128, 255)';
          document.body.style.background = 'rgb(0, 128, 255)';
        });
        const isBlue = near(0, 128, 255);
        await expect
          .poll(async () => {
            const shown = await display.screenshot();
            // All six points are read from one screenshot, so they describe the same moment: the
            // four corners of the page area are blue, while the status bar at the top left and the
            // navigation bar at the bottom right are white.
            return (
              [
                pixelAt(shown, left + 2, pageTop + 2),
                pixelAt(shown, right - 3, pageTop + 2),
                pixelAt(shown, left + 2, pageBottom - 3),
                pixelAt(shown, right - 3, pageBottom - 3),
              ].every(isBlue) &&
              [pixelAt(shown, left + 2, top + 2), pixelAt(shown, right - 3, bottom - 3)].every(isWhite)
            );
          }, drawn)
          .toBe(true);
        // Taken after the poll has seen the page drawn, so a missing blue here means that the
        // window ends at its bounds and not that it is still empty. The points lie 4 pixels to the
        // right of the screen and 4 below it.
        const shown = await display.screenshot();
        expect(isBlue(pixelAt(shown, right + 4, pageTop + 2))).toBe(false);
        expect(isBlue(pixelAt(shown, left + 2, bottom + 4))).toBe(false);
      } finally {
        // windowed is still null if the headless half of the test failed. The two closes run in
        // sequence, the windowed run first.
        await windowed?.close();
        await headless.close();
      }
    },
    90_000,
  );
});

describe('the game screen in a window', () => {
  let sim: SimulatorHarness;

  beforeAll(async () => {
    // The suites that send requests through sim.command start with a controlPort; the others leave
    // it out. Both tests below share this one simulator, and the first ends back on the home page
    // where the second begins.
    sim = await SimulatorHarness.start(inWindow(findDeviceProfile('phone'), { controlPort: 0 }));
  });

  afterAll(async () => {
    await sim?.close();
  });

  it('shows its top bar with the back control above the game page, and the back control returns home', async () => {
    const home = await sim.home();
    // Taken before the tap, so the wait for the game's load starts early enough to catch even a
    // very quick one.
    const from = sim.mark;
    // The command's touch, as the automation contract gives it, opens the game's window.
    expect((await sim.command('/tap-element', { selector: '#call-open_game' })).status).toBe(200);
    await sim.waitFor('load', (d) => d.webView === 'game' && d.stage === 'stop', from);
    const game = await sim.top();

    // The display: the bar's colour across the top of the screen below the status bar, which takes its
    // colour, and the white arrow at its left.
    const { left, top } = placeScreen(findDeviceProfile('phone'), display);
    // The inset is added without placeScreen's scale, and so are the offsets below. These
    // positions hold for a phone drawn at scale 1.
    const barTop = top + screenLayout(findDeviceProfile('phone'), 'portrait').insets.top;
    const isBar = near(0x26, 0x26, 0x26);
    await expect
      .poll(async () => {
        const shown = await display.screenshot();
        // The bar's colour is sampled 28 pixels into the bar and again 4 pixels into the status
        // bar. The arrow is not matched by shape: more than 20 light pixels in the 48 by 48 square
        // at the bar's left are enough.
        return (
          isBar(pixelAt(shown, left + 200, barTop + 28)) &&
          isBar(pixelAt(shown, left + 200, top + 4)) &&
          lightPixels(shown, left + 4, barTop + 4, 48, 48) > 20
        );
      })
      .toBe(true);
    const shown = await display.screenshot();
    // Six pixels under the bar the colour has to be a different one, which shows that the bar ends
    // at topBarHeight and does not fill the screen.
    expect(isBar(pixelAt(shown, left + 200, barTop + topBarHeight + 6))).toBe(false);

    // The picture of the screen the simulator saves shows the same, at the device's pixels.
    const saved = await sim.command('/screenshot');
    const picture = decodePng(await readFile(saved.body.file as string));
    // The saved picture has two pixels for each CSS pixel: 412 by 892 becomes 824 by 1784.
    expect([picture.width, picture.height]).toEqual([824, 1784]);
    // The picture starts at the screen's own corner, so the window's position is subtracted before
    // doubling: x 200 becomes 400, and 28 below the bar's top becomes 56.
    expect(isBar(pixelAt(picture, 400, (barTop - top + 28) * 2))).toBe(true);
    // The arrow's square doubles from 48 to 96 on a side and holds four times the pixels, so the
    // threshold grows from 20 to 80 as well.
    expect(lightPixels(picture, 8, (barTop - top) * 2 + 8, 96, 96)).toBeGreaterThan(80);

    // The game page is a document of its own, at the top of its window, of the game's origin.
    expect(
      await game.evaluate(() => ({
        origin: location.origin,
        top: window.top === window,
        bar: document.getElementById('back'),
      })),
    ).toEqual({ origin: sim.simulator.site, top: true, bar: null });
    // Set in one evaluate call and read back in the next: the value survives if both calls reach
    // the same game document, with no reload between them.
    await game.evaluate(() => {
      (window as unknown as { marker: string }).marker = 'game document';
    });
    expect(await game.evaluate(() => (window as unknown as { marker?: string }).marker)).toBe(
      'game document',
    );

    // The bar is a page apart from the game's, whose document had no #back element above, so the
    // click has to go to bar.page.
    const bar = await sim.simulator.renderer.topBar();
    if (bar === null) throw new Error('the game screen has no top bar');
    const back = sim.mark;
    await clickClosing(bar.page, '#back');
    await sim.waitFor('screen', (d) => d.action === 'pop' && d.route === '/game', back);
    // The pop event reports the route change; the closed window is checked after the renderer has
    // settled, so the test does not depend on which of the two comes first.
    await sim.simulator.renderer.idle();
    expect(game.isClosed()).toBe(true);
    // Compares by identity: the top page is the very Page object from the start of the test, not a
    // new page showing the same address.
    expect(await sim.top()).toBe(home);
  }, 60_000);

  // A desktop Chromium in a window would ask the user with a prompt and leave the page waiting meanwhile.
  it("answers a page's location request at once with a denial, as a web view with location off", async () => {
    const home = await sim.home();
    const from = sim.mark;
    // Both callbacks resolve, so a granted request shows up as 0 and a refused one as its error
    // code. An open prompt would call neither and leave the promise pending until the test times
    // out.
    const answer = await home.evaluate(
      () =>
        new Promise<number>((resolve) => {
          navigator.geolocation.getCurrentPosition(
            () => resolve(0),
            (error) => resolve(error.code),
          );
        }),
    );
    // In the Geolocation API code 1 is PERMISSION_DENIED; 2 and 3 stand for an unavailable
    // position and a timeout, which would not be a denial.
    expect(answer).toBe(1);
    await sim.waitFor('permission', (d) => d.resources.includes('geolocation') && d.action === 'deny', from);
  }, 30_000);
});

describe('the device turned in a window', () => {
  it('turns the screen on the display, each window placed again with the metrics of a headless run', async () => {
    const phone = findDeviceProfile('phone');
    // Turning changes the state of the whole simulator, so this test starts one of its own and
    // closes it at the end.
    const sim = await SimulatorHarness.start(inWindow(phone, { controlPort: 0 }));
    try {
      const home = await sim.home();
      await home.evaluate(() => {
        document.documentElement.style.background = 'rgb(0, 128, 255)';
        document.body.style.background = 'rgb(0, 128, 255)';
      });
      const answer = await sim.command('/orientation', { orientation: 'landscape' });
      expect(answer.body).toMatchObject({ device: { orientation: 'landscape' } });
      // The page loses the cut-out's strip of 32 in width and two bars of 24 in height, giving 860
      // by 364, while screen still reports the full 892 by 412.
      expect(await deviceMetrics(home)).toMatchObject({
        innerWidth: 892 - 32,
        innerHeight: 412 - 24 - 24,
        screen: [892, 412],
        maxTouchPoints: 1,
        coarsePointer: true,
      });
      expect(await home.evaluate(() => screen.orientation.type)).toBe('landscape-primary');

      // On the display: the page between the status bar and the gesture bar, right of the cut-out's strip,
      // and nothing of the screen where its upright bottom was.
      const layout = screenLayout(phone, 'landscape');
      // placeScreen gets the turned layout here, not the phone's profile, because width and height
      // have changed places. The fixed offsets below need scale 1, so that is asserted before they
      // are used.
      const { left, top, scale } = placeScreen(layout, display);
      expect(scale).toBe(1);
      const isBlue = near(0, 128, 255);
      await expect
        .poll(async () => {
          const shown = await display.screenshot();
          // With the bars and the strip taken off, the blue samples sit just inside the page, for
          // example at left + 34, top + 26. The strip itself is white at left + 2, and top + 452
          // lies 40 pixels below the turned screen, where the upright one had been showing.
          return (
            [
              pixelAt(shown, left + 32 + 2, top + 24 + 2),
              pixelAt(shown, left + 892 - 3, top + 24 + 2),
              pixelAt(shown, left + 892 - 3, top + 412 - 24 - 3),
            ].every(isBlue) &&
            isWhite(pixelAt(shown, left + 2, top + 100)) &&
            !isBlue(pixelAt(shown, left + 2, top + 412 + 40))
          );
        }, drawn)
        .toBe(true);

      // And back upright.
      await sim.command('/orientation', { orientation: 'portrait' });
      // Upright again the two bars take 56 of the 892, leaving 836, and the page has the full
      // width because the cut-out no longer costs a strip at the side.
      expect(await deviceMetrics(home)).toMatchObject({
        innerWidth: 412,
        innerHeight: 836,
        screen: [412, 892],
      });
      // left and top still come from the landscape placement. The same point that had to be free
      // of blue while turned must now show the page, which proves that the window grew back over
      // it.
      await expect
        .poll(async () => isBlue(pixelAt(await display.screenshot(), left + 2, top + 412 + 40)), drawn)
        .toBe(true);
    } finally {
      await sim.close();
    }
  }, 60_000);
});

describe('the device itself on the screen', () => {
  let sim: SimulatorHarness;

  beforeAll(async () => {
    // update: null takes the place of inWindow's 'off', so that a dialog comes up at the start
    // without any test asking for it. The three tests share this simulator, and the first waits
    // for its last dialog to be hidden before it ends.
    sim = await SimulatorHarness.start(inWindow(findDeviceProfile('phone'), { update: null }), false);
  });

  afterAll(async () => {
    await sim?.close();
  });

  // The event is awaited before the layer is read, since there is no layer until the dialog is on
  // the screen. Callers pass the mark from before their own trigger, or 0 to accept a dialog shown
  // since the start.
  async function dialogPage(from: number): Promise<Page> {
    await sim.waitFor('overlay', (d) => d.kind === 'update-dialog' && d.action === 'shown', from);
    const layer = sim.simulator.overlays.dialog.window.layer;
    if (layer === null) throw new Error('no dialog on the screen');
    return layer.page;
  }

  // Buttons without an id are left out, and the rest keep their document order, which the tests
  // compare too.
  const buttons = (page: Page) =>
    page.$$eval('button', (all) => all.map((button) => button.id).filter((id) => id !== ''));

  // Changes nothing but the type in the standard answer, and does so before the check that will
  // fetch it. The check is not awaited, because the caller has yet to answer its dialog, and the
  // empty catch keeps a rejection from surfacing as unhandled. Type 0 leads to update, ignore and
  // later; type 2 leaves update alone.
  async function offer(type: number, from: number): Promise<Page> {
    const portal = sim.simulator.portal;
    if (portal === null) throw new Error('no demo portal');
    const standard = defaultVersionAnswer(portal.offeredPackage);
    portal.setVersionAnswer({ ...standard, data: { ...(standard.data as VersionRecord), type } });
    void sim.simulator.actions.updateCheck().catch(() => {});
    return dialogPage(from);
  }

  it('offers an update in a dialog: not now, ignore when the version may be, and update', async () => {
    // The demo record at start: neither forced nor ignorable.
    const first = await dialogPage(0);
    expect(await buttons(first)).toEqual(['update', 'later']);
    expect(await first.textContent('h1')).toBe('New version 1.5.0');
    await clickClosing(first, '#later');
    expect(await sim.waitFor('update', (d) => d.stage === 'answered')).toMatchObject({
      message: 'later (the dialog)',
    });
    // Waits until the first dialog is gone before the next mark is taken, so its hidden event
    // falls on the earlier side of that mark.
    await sim.waitFor('overlay', (d) => d.kind === 'update-dialog' && d.action === 'hidden');

    let from = sim.mark;
    const ignorable = await offer(0, from);
    expect(await buttons(ignorable)).toEqual(['update', 'ignore', 'later']);
    await clickClosing(ignorable, '#ignore');
    await sim.waitFor('update', (d) => d.stage === 'ignored', from);

    from = sim.mark;
    const forced = await offer(2, from);
    expect(await buttons(forced)).toEqual(['update']);
    expect(await forced.textContent('.forced')).toContain('required');
    await clickClosing(forced, '#update');
    await sim.waitFor('update', (d) => d.stage === 'cannot-install', from, 20_000);
    // Progress may be reported many times, so just the last four stages are compared: the final
    // progress event, then download, digest and the refused install, in that order.
    expect(
      sim
        .all('update')
        .slice(-4)
        .map((e) => e.data.stage),
    ).toEqual(['download-progress', 'downloaded', 'digest-ok', 'cannot-install']);
    await sim.waitFor('overlay', (d) => d.kind === 'update-dialog' && d.action === 'hidden', from);
  }, 60_000);

  it('shows a push as a heads-up on the screen that taps the notification, outside the page', async () => {
    const home = await sim.home();
    // A blue page, so that the white card can be told from it on the display.
    await home.evaluate(() => {
      document.documentElement.style.background = 'rgb(0, 128, 255)';
      document.body.style.background = 'rgb(0, 128, 255)';
    });
    // Kept to show at the end that the heads-up left no trace in the page's markup.
    const documentBefore = await home.content();
    const from = sim.mark;
    await sim.simulator.actions.push({
      messageId: 'heads-up-1',
      data: {},
      notification: { title: 'Table 7 is open', body: 'Your seat is kept for 5 minutes', android: {} },
    });
    const shown = await sim.waitFor('overlay', (d) => d.kind === 'heads-up' && d.action === 'shown', from);
    expect(shown.text).toContain('Table 7 is open');
    // Read after the shown event, for the same reason as in dialogPage: before it there may be no
    // layer.
    const layer = sim.simulator.overlays.headsUp.window.layer;
    if (layer === null) throw new Error('no heads-up on the screen');
    expect(await layer.page.textContent('.title')).toBe('Table 7 is open');
    expect(await layer.page.textContent('.body')).toBe('Your seat is kept for 5 minutes');

    // On the display, the card's white at the top of the screen, over the status bar and the page.
    const { left, top } = placeScreen(findDeviceProfile('phone'), display);
    // The rectangle has 300 by 30, or 9000, pixels. Asking for more than 8000 light ones leaves
    // room for dark text on the card, and the blue page could not reach that number.
    await expect
      .poll(async () => lightPixels(await display.screenshot(), left + 40, top + 40, 300, 30) > 8000, drawn)
      .toBe(true);

    // The heads-up is no part of the app's pages: another browser, and the page's document as it was.
    expect(layer.page.context()).not.toBe(home.context());
    expect(home.context().pages()).not.toContain(layer.page);
    expect(await home.content()).toBe(documentBefore);

    // The click lands on the overlay's own page, yet it has to come out as a tap on the
    // notification: the callback runs, the card is hidden and the tray is left empty.
    await clickClosing(layer.page, '.title');
    const tap = await sim.waitFor('notification-tap', () => true, from);
    expect(tap.callback).toBe(true);
    await sim.waitFor('overlay', (d) => d.kind === 'heads-up' && d.action === 'hidden', from);
    expect(sim.simulator.notifications.tray).toEqual([]);
  }, 60_000);

  it('says "Opened in Telegram" when a link is handed to the installed app', async () => {
    const home = await sim.home();
    const from = sim.mark;
    await home.tap('#link-tg');
    const notice = await sim.waitFor('overlay', (d) => d.kind === 'notice' && d.action === 'shown', from);
    expect(notice.text).toBe('Opened in Telegram');
    // A null layer yields undefined and fails the text check on the next line, so the context
    // comparison after it is not passed by a layer that is absent.
    const layer = sim.simulator.overlays.notice.window.layer;
    expect(await layer?.page.textContent('#overlay')).toBe('Opened in Telegram');
    expect(layer?.page.context()).not.toBe(home.context());
  }, 30_000);
});

describe('the login kept in a window', () => {
  it('keeps cookies and storage of full Chromium between starts with --profile', async () => {
    const folder = await tempFolder();
    // A portal that stays at one address across the starts: storage belongs to an origin, port included.
    const site = await startLocalServer();
    site.handle('/', answer(200, 'text/html; charset=utf-8', '<!doctype html><p>portal</p>'));
    // Both starts use this one object. The same site and the same profile folder are what make the
    // second run see the storage of the first.
    const options = inWindow(findDeviceProfile('phone'), {
      site: site.origin,
      profileDir: join(folder.path, 'login'),
    });
    const first = await SimulatorHarness.start(options);
    try {
      await (await first.home()).evaluate(async () => {
        // The cookie lasts a day (86,400,000 ms). Without an expiry it would be a session cookie,
        // which a browser may drop when it closes.
        await cookieStore.set({ name: 'session', value: 'bob', expires: Date.now() + 86_400_000 });
        localStorage.setItem('user', 'bob');
      });
    } finally {
      // The first browser has to be closed before the second one opens the same profile folder,
      // and closing gives it the chance to write its storage out.
      await first.close();
    }
    const again = await SimulatorHarness.start(options);
    try {
      const home = await again.home();
      // An exact match on document.cookie also shows that the profile holds no other cookie that
      // the page can read.
      expect(await home.evaluate(() => [document.cookie, localStorage.getItem('user')])).toEqual([
        'session=bob',
        'bob',
      ]);
    } finally {
      // The simulator goes first, as it is still using both the site and the profile folder that
      // are removed after it.
      await again.close();
      await site.close();
      await folder.remove();
    }
  }, 60_000);
});
