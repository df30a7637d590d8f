import type { CDPSession, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { placeScreen } from '../../src/chromium/window-bounds';
import { findDeviceProfile } from '../../src/device/device-profile';
import { screenLayout } from '../../src/device/screen-layout';
import { type HostileSite, startHostileSite } from './hostile-site';
import { near } from './screen-pixels';
import { SimulatorHarness } from './simulator-harness';
import { pixelAt, startVirtualDisplay, type VirtualDisplay } from './virtual-display';

// What a page calls to move, resize or close its window, in full Chromium's application windows on a
// virtual display: the page itself, frames of its own origin and of another site, realms a script makes,
// and the game page in its window below the top bar.

const phone = findDeviceProfile('phone');
// The web views fill the screen between the status bar and the navigation bar.
const { insets } = screenLayout(phone, 'portrait');
const betweenBars = phone.height - insets.top - insets.bottom;
let display: VirtualDisplay;
let hostile: HostileSite;
let sim: SimulatorHarness;

beforeAll(async () => {
  display = await startVirtualDisplay();
  hostile = await startHostileSite();
  sim = await SimulatorHarness.start({
    headless: false,
    chromium: 'full',
    display: display.display,
    device: phone,
    update: 'off',
  });
}, 60_000);

afterAll(async () => {
  await sim?.close();
  await hostile?.close();
  await display?.close();
});

/** The window of a page as the browser has it, through a DevTools session of the page's own. */
class WindowOf {
  private constructor(
    private readonly page: Page,
    private readonly session: CDPSession,
    private barriers = 0,
  ) {}

  static async of(page: Page): Promise<WindowOf> {
    return new WindowOf(page, await page.context().newCDPSession(page));
  }

  async bounds() {
    const { windowId } = await this.session.send('Browser.getWindowForTarget');
    return (await this.session.send('Browser.getWindowBounds', { windowId })).bounds;
  }

  /**
   * Runs `attack` in `where` (the page or one of its frames), then changes the page's title and waits
   * until the browser has the new title: by then the browser has had every request to the window that
   * the attack made from the page's renderer, which sends them in order. (A frame of another site, in a
   * renderer of its own, is never let move the page's window at all.)
   */
  async afterAttack(where: Page | Frame, attack: string): Promise<string> {
    this.barriers += 1;
    const title = `barrier ${this.barriers}`;
    const outcome = await where.evaluate((script): string => {
      try {
        new Function(script)();
        return 'ran';
      } catch (error) {
        return `threw ${(error as Error).name}`;
      }
    }, attack);
    await this.page.evaluate((next) => {
      document.title = next;
    }, title);
    await expect
      .poll(async () => (await this.session.send('Target.getTargetInfo')).targetInfo.title, { timeout: 5000 })
      .toBe(title);
    return outcome;
  }

  get isClosed(): boolean {
    return this.page.isClosed();
  }
}

/** Each call a page can make on its window, from the page itself. */
const directCalls: Array<[string, string]> = [
  ['moveTo', 'moveTo(300, 300)'],
  ['moveBy', 'moveBy(150, 150)'],
  ['resizeTo', 'resizeTo(200, 200)'],
  ['resizeBy', 'resizeBy(-200, -300)'],
  [
    "the built-ins brought back by deleting the page's own",
    `['moveTo', 'resizeTo'].forEach(function (name) { delete window[name]; });
     moveTo(300, 300); resizeTo(200, 200);`,
  ],
  [
    'the built-ins defined anew',
    `try { Object.defineProperty(window, 'moveTo', { value: function () {} }); } catch (error) {}
     Object.getOwnPropertyDescriptor(window, 'moveTo').get.call(window).call(window, 300, 300);
     window.resizeBy = window.resizeTo; resizeBy(200, 200); Window.prototype.moveTo && Window.prototype.moveTo.call(window, 300, 300);`,
  ],
  [
    "the built-ins of a realm a script has just made, called on the page's window",
    `var made = document.createElement('iframe');
     document.body.append(made);
     var other = made.contentWindow;
     other.moveTo.call(window, 300, 300);
     other.resizeTo.call(window, 200, 200);
     Object.getOwnPropertyDescriptor(other, 'moveBy').get.call(other).call(window, 100, 100);
     var nested = other.document.createElement('iframe');
     other.document.body.append(nested);
     nested.contentWindow.moveTo.call(top, 300, 300);
     'borrowed';`,
  ],
];

describe("the home web view's window", () => {
  let page: Page;
  let shown: WindowOf;
  let placed: Awaited<ReturnType<WindowOf['bounds']>>;

  beforeAll(async () => {
    page = await sim.home();
    shown = await WindowOf.of(page);
    placed = await shown.bounds();
    const { left, top } = placeScreen(phone, display);
    expect(placed).toMatchObject({
      left,
      top: top + insets.top,
      width: phone.width,
      height: betweenBars,
      windowState: 'normal',
    });
  });

  it.each(directCalls)('keeps its bounds when the page calls %s', async (_name, attack) => {
    await shown.afterAttack(page, attack);
    expect(await shown.bounds()).toEqual(placed);
  });

  it('keeps its bounds when a frame of its own origin calls them on the page, in its own realm', async () => {
    const frame = await sim.frameIn(page, {
      srcdoc: '<!doctype html><p>a frame of the page</p>',
    });
    await shown.afterAttack(
      frame,
      `parent.moveTo(300, 300); moveTo.call(top, 300, 300); resizeTo.call(parent, 200, 200);
       top.resizeBy(-100, -100); top.close(); 'called';`,
    );
    expect(await shown.bounds()).toEqual(placed);
    expect(shown.isClosed).toBe(false);
  });

  it('keeps its bounds when a frame of another site calls them, on the page and on itself', async () => {
    const frame = await sim.frameIn(page, { src: `${hostile.origin}/frame` });
    expect(await shown.afterAttack(frame, 'top.moveTo(300, 300)')).toBe('threw SecurityError');
    await shown.afterAttack(frame, 'moveTo(300, 300); resizeTo(200, 200); close(); "called"');
    expect(await shown.bounds()).toEqual(placed);
  });

  it('stays open when the page calls close, and the simulator goes on', async () => {
    await shown.afterAttack(page, 'window.close(); "closed"');
    // Other pages' scripts that replace close with their own still get theirs.
    expect(
      await page.evaluate(() => {
        let called = false;
        window.close = () => {
          called = true;
        };
        window.close();
        return called;
      }),
    ).toBe(true);
    expect(shown.isClosed).toBe(false);
    expect(sim.all('quit')).toEqual([]);
    expect(await shown.bounds()).toEqual(placed);
  });
});

describe("the game's window below its top bar", () => {
  it('keeps its bounds whatever the game page calls, and the top bar stays above it on the display', async () => {
    const game = await sim.openGame(await sim.backToSiteHome());
    const shown = await WindowOf.of(game);
    const placed = await shown.bounds();
    const { left, top } = placeScreen(phone, display);
    expect(placed).toMatchObject({
      left,
      top: top + insets.top + 56,
      width: phone.width,
      height: betweenBars - 56,
    });

    // The game page draws a bar of its own at its top, and tries to slide its window over the real one.
    await game.evaluate(() => {
      document.documentElement.style.background = 'rgb(0, 128, 255)';
      document.body.style.background = 'rgb(0, 128, 255)';
    });
    for (const [, attack] of directCalls) {
      await shown.afterAttack(game, attack);
      expect(await shown.bounds()).toEqual(placed);
    }
    await shown.afterAttack(
      game,
      `moveTo(${left}, ${top}); resizeTo(${phone.width}, ${phone.height}); close();`,
    );
    // A frame in the game (an ad, say), of the game's origin and of another site.
    const own = await sim.frameIn(game, { srcdoc: '<!doctype html><p>an ad</p>' });
    await shown.afterAttack(own, `moveTo.call(top, ${left}, ${top}); parent.moveBy(0, -56); top.close();`);
    const other = await sim.frameIn(game, { src: `${hostile.origin}/frame` });
    expect(await shown.afterAttack(other, `top.moveTo(${left}, ${top})`)).toBe('threw SecurityError');
    expect(await shown.bounds()).toEqual(placed);
    expect(shown.isClosed).toBe(false);

    // On the display the top bar's colour runs across the screen below the status bar, the game's blue below it.
    const isBar = near(0x26, 0x26, 0x26);
    const isGame = near(0, 128, 255);
    await expect
      .poll(async () => {
        const picture = await display.screenshot();
        return [
          isBar(pixelAt(picture, left + 200, top + insets.top + 28)),
          isGame(pixelAt(picture, left + 200, top + insets.top + 120)),
        ];
      })
      .toEqual([true, true]);
  }, 60_000);
});
