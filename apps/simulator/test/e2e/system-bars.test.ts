import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { decodePng, type RgbaImage } from '../../src/chromium/png-image';
import { findDeviceProfile } from '../../src/device/device-profile';
import type { SimulatorOptions } from '../../src/main';
import { countPixels, isDark, isLight, isWhite, near, paintScript } from './screen-pixels';
import { SimulatorHarness } from './simulator-harness';
import { pixelAt } from './virtual-display';

let sim: SimulatorHarness | null = null;

afterEach(async () => {
  await sim?.close();
  sim = null;
});

async function start(more: Partial<SimulatorOptions>): Promise<SimulatorHarness> {
  sim = await SimulatorHarness.start({ update: 'off', controlPort: 0, ...more });
  return sim;
}

/** What the page sees of its window: its size, the screen, and the safe area's insets CSS gives it. */
function pageMetrics(page: Page) {
  return page.evaluate(() => {
    const probe = document.createElement('div');
    // The fallback shows through only where the inset is not defined at all.
    probe.style.cssText =
      'position:fixed;padding:env(safe-area-inset-top,7px) env(safe-area-inset-right,7px) env(safe-area-inset-bottom,7px) env(safe-area-inset-left,7px)';
    document.body.append(probe);
    const style = getComputedStyle(probe);
    const insets = [style.paddingTop, style.paddingRight, style.paddingBottom, style.paddingLeft];
    probe.remove();
    return { inner: [innerWidth, innerHeight], screen: [screen.width, screen.height], insets };
  });
}

/** The picture of the screen, through the control endpoint, with the page painted blue. */
async function screenshot(harness: SimulatorHarness): Promise<RgbaImage> {
  const page = await harness.top();
  await page.evaluate(paintScript('rgb(0, 128, 255)'));
  const saved = await harness.command('/screenshot');
  expect(saved.status).toBe(200);
  return decodePng(await readFile(saved.body.file as string));
}

const isBlue = near(0, 128, 255);
const isBar = near(0x26, 0x26, 0x26);

describe('the system bars of a phone held upright', () => {
  it('keep the home web view between them, with no safe-area insets, and the picture shows them', async () => {
    const harness = await start({});
    const home = await harness.home();
    // 892 less the 32 px status bar (as high as the camera's hole) and the 24 px gesture bar.
    expect(await pageMetrics(home)).toEqual({
      inner: [412, 836],
      screen: [412, 892],
      insets: ['0px', '0px', '0px', '0px'],
    });

    const picture = await screenshot(harness);
    expect([picture.width, picture.height]).toEqual([824, 1784]);
    // The status bar: the light theme's white with dark time and icons, the camera's hole in its middle.
    const status = { left: 0, top: 0, width: 824, height: 64 };
    expect(countPixels(picture, status, isBlue)).toBe(0);
    expect(countPixels(picture, { left: 0, top: 0, width: 824, height: 64 }, isWhite)).toBeGreaterThan(
      40_000,
    );
    expect(countPixels(picture, { left: 16, top: 8, width: 120, height: 48 }, isDark)).toBeGreaterThan(50);
    expect(countPixels(picture, { left: 700, top: 8, width: 124, height: 48 }, isDark)).toBeGreaterThan(50);
    expect(isDark(pixelAt(picture, 412, 32))).toBe(true);
    // The page from just below the status bar to just above the navigation bar.
    for (const [x, y] of [
      [2, 65],
      [821, 65],
      [2, 1734],
      [821, 1734],
    ] as const) {
      expect(isBlue(pixelAt(picture, x, y))).toBe(true);
    }
    // The navigation bar: white with the dark gesture handle in its middle.
    const navigation = { left: 0, top: 1736, width: 824, height: 48 };
    expect(countPixels(picture, navigation, isBlue)).toBe(0);
    expect(isDark(pixelAt(picture, 412, 1760))).toBe(true);
    expect(isWhite(pixelAt(picture, 40, 1760))).toBe(true);
  }, 30_000);

  it('colour the status bar as the game screen top bar, with light icons', async () => {
    const harness = await start({});
    const game = await harness.openGame(await harness.home());
    expect(await pageMetrics(game)).toMatchObject({
      inner: [412, 892 - 32 - 56 - 24],
      insets: ['0px', '0px', '0px', '0px'],
    });
    const picture = await screenshot(harness);
    expect(isBar(pixelAt(picture, 200, 6))).toBe(true);
    expect(countPixels(picture, { left: 16, top: 8, width: 120, height: 48 }, isLight)).toBeGreaterThan(50);
    // The top bar right below it, then the game page.
    expect(isBar(pixelAt(picture, 400, 64 + 8))).toBe(true);
    expect(isBlue(pixelAt(picture, 400, 64 + 112 + 2))).toBe(true);
  }, 30_000);
});

describe('the system bars of a turned device', () => {
  it('keep the web view clear of the cut-out at the left side', async () => {
    const harness = await start({ orientation: 'landscape' });
    expect(await pageMetrics(await harness.home())).toEqual({
      inner: [860, 364],
      screen: [892, 412],
      insets: ['0px', '0px', '0px', '0px'],
    });
    const picture = await screenshot(harness);
    expect([picture.width, picture.height]).toEqual([1784, 824]);
    // Beside the cut-out, the app's white background with the camera's hole in the middle of the side.
    const strip = { left: 0, top: 48, width: 64, height: 728 };
    expect(countPixels(picture, strip, isBlue)).toBe(0);
    expect(isDark(pixelAt(picture, 32, 412))).toBe(true);
    expect(isWhite(pixelAt(picture, 32, 100))).toBe(true);
    expect(isBlue(pixelAt(picture, 66, 412))).toBe(true);
    expect(isBlue(pixelAt(picture, 1781, 412))).toBe(true);
  }, 30_000);

  it("move a phone's navigation buttons to its right side", async () => {
    const harness = await start({ device: findDeviceProfile('small-phone'), orientation: 'landscape' });
    expect((await pageMetrics(await harness.home())).inner).toEqual([592, 336]);
    const picture = await screenshot(harness);
    const buttons = { left: 1184, top: 0, width: 96, height: 720 };
    expect(countPixels(picture, buttons, isBlue)).toBe(0);
    expect(countPixels(picture, buttons, isDark)).toBeGreaterThan(200);
    expect(isBlue(pixelAt(picture, 1181, 400))).toBe(true);

    // Its back button is system back: from the game screen it goes home.
    const from = harness.mark;
    const home = await harness.home();
    await home.evaluate(() => {
      document.body.style.visibility = '';
    });
    await home.click('#call-open_game');
    await harness.waitFor('load', (d) => d.webView === 'game' && d.stage === 'stop', from);
    const bars = await harness.simulator.systemBars.layers();
    const navigation = bars.find((layer) => layer.bounds.left === 592);
    if (navigation === undefined) throw new Error('no navigation bar at the right');
    await navigation.page.click('#back');
    await harness.waitFor('screen', (d) => d.action === 'pop' && d.route === '/game', from);
  }, 30_000);
});
