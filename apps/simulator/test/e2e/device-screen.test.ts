/*
 * Runs the simulator headless and checks what it lays over the web pages: the update offer, its
 * dialog and the heads-up card of a push. Each test starts its own harness and closes it in a
 * finally block, so no state passes between tests and a failed expectation still shuts the
 * simulator down. Steps go in through the simulator's actions, its control endpoint or clicks in
 * an overlay's page. Results come back as recorded events, awaited by type and predicate, and from
 * a mark where an older event could match.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { UpdateMode } from '../../src/adapters/update-prompt';
import { decodePng } from '../../src/chromium/png-image';
import { findDeviceProfile } from '../../src/device/device-profile';
import { clickClosing } from './click-closing';
import { SimulatorHarness } from './simulator-harness';
import { pixelAt } from './virtual-display';

describe('the update offer in a headless run', () => {
  // 'ask' is kept out by the type because it waits for a click, which no row here gives. The
  // boolean tells whether the answer leads on to a download; for the other two rows the test
  // checks that none was started.
  it.each<[Exclude<UpdateMode, 'ask'>, string, boolean]>([
    ['accept', 'update (--update accept)', true],
    // The demo record may not be ignored: ignoring it closes the offer for now.
    ['ignore', 'later (--update ignore)', false],
    ['off', 'none (--update off)', false],
  ])(
    '--update %s answers "%s" without a dialog',
    async (mode, answer, downloads) => {
      const sim = await SimulatorHarness.start({ update: mode });
      try {
        const answered = await sim.waitFor('update', (d) => d.stage === 'answered');
        expect(answered.message).toBe(answer);
        if (downloads) {
          await sim.waitFor('update', (d) => d.stage === 'cannot-install');
          // Asked again, the package is there with the right digest already.
          const from = sim.mark;
          await sim.simulator.actions.updateCheck();
          await sim.waitFor('update', (d) => d.stage === 'cannot-install', from);
          // A new manager initialises the updater again too; that step is not part of the offer.
          const again = sim.seen
            .slice(from)
            .flatMap((e) => (e.type === 'update' && e.data.stage !== 'init' ? [e.data.stage] : []));
          // The list is exact and in order. 'already-downloaded' stands where a second download
          // would have reported itself, so fetching the package again would fail here.
          expect(again).toEqual(['prompt', 'answered', 'already-downloaded', 'cannot-install']);
        } else {
          expect(sim.all('update', (d) => d.stage === 'download-start')).toEqual([]);
        }
        expect(sim.all('overlay')).toEqual([]);
      } finally {
        await sim.close();
      }
    },
    30_000,
  );
});

describe('the update dialog headless, with --update ask', () => {
  it('waits for a click, as in a window, and the answer is the one clicked', async () => {
    const sim = await SimulatorHarness.start({ update: 'ask' }, false);
    try {
      await sim.waitFor('overlay', (d) => d.kind === 'update-dialog' && d.action === 'shown');
      const page = sim.simulator.overlays.dialog.window.layer?.page;
      if (page === undefined) throw new Error('no dialog');
      // This has to come before the click: it shows that the open dialog has not been answered by
      // the run itself.
      expect(sim.all('update', (d) => d.stage === 'answered')).toEqual([]);
      await clickClosing(page, '#later');
      expect((await sim.waitFor('update', (d) => d.stage === 'answered')).message).toBe('later (the dialog)');
      await sim.waitFor('overlay', (d) => d.kind === 'update-dialog' && d.action === 'hidden');
      expect(page.isClosed()).toBe(true);
    } finally {
      await sim.close();
    }
  }, 30_000);
});

describe('a small phone headless', () => {
  it('has its metrics, and the picture of its screen shows the heads-up over the page', async () => {
    const device = findDeviceProfile('small-phone');
    const sim = await SimulatorHarness.start({ device, update: 'off', controlPort: 0 });
    try {
      const home = await sim.home();
      // The screen less its 24 px status bar and 48 px bar of navigation buttons.
      expect(await home.evaluate(() => [innerWidth, innerHeight, devicePixelRatio])).toEqual([360, 568, 2]);
      await home.evaluate(() => {
        document.documentElement.style.background = 'rgb(0, 128, 255)';
        document.body.style.background = 'rgb(0, 128, 255)';
      });
      const from = sim.mark;
      const pushed = await sim.command('/push', {
        notification: { title: 'Hello', body: 'From the test', android: {} },
      });
      expect(pushed.status).toBe(200);
      await sim.waitFor('overlay', (d) => d.kind === 'heads-up' && d.action === 'shown', from);
      const layer = sim.simulator.overlays.headsUp.window.layer;
      // The card is a page in another browser context, so a screenshot of the home page alone
      // would not contain it. The picture below has to be put together from both.
      expect(layer?.page.context()).not.toBe(home.context());

      const saved = await sim.command('/screenshot');
      const picture = decodePng(await readFile(saved.body.file as string));
      // The whole screen, bars included: 568 + 24 + 48 = 640 CSS px high and 360 wide, which at
      // ratio 2 gives 720×1280.
      expect([picture.width, picture.height]).toEqual([720, 1280]);
      // The card at the top is white, over the status bar; the page beside and below it is the page's blue.
      expect(pixelAt(picture, 360, 120)).toEqual([255, 255, 255]);
      // Picture pixels are CSS pixels times two: (360, 1000) is CSS (180, 500), below the card,
      // and (4, 120) is CSS (2, 60), in the narrow margin to its left.
      expect(pixelAt(picture, 360, 1000)).toEqual([0, 128, 255]);
      expect(pixelAt(picture, 4, 120)).toEqual([0, 128, 255]);
    } finally {
      await sim.close();
    }
  }, 30_000);
});

describe('a heads-up that takes the place of one still on the screen', () => {
  it('taps its own notification', async () => {
    const sim = await SimulatorHarness.start({ update: 'off', controlPort: 0 });
    try {
      const push = (title: string) =>
        sim.command('/push', { notification: { title, body: 'x', android: {} } });
      let from = sim.mark;
      await push('First');
      await sim.waitFor('overlay', (d) => d.kind === 'heads-up' && d.action === 'shown', from);
      // The mark moves forward before the second push. With the old one, the wait for a shown
      // heads-up would be met at once by the first card's event, and the page read below could
      // still be the first.
      from = sim.mark;
      await push('Second');
      const second = await sim.waitFor('notification', (d) => d.title === 'Second', from);
      await sim.waitFor('overlay', (d) => d.kind === 'heads-up' && d.action === 'shown', from);
      const page = sim.simulator.overlays.headsUp.window.layer?.page;
      if (page === undefined) throw new Error('no heads-up');
      expect(await page.textContent('.title')).toBe('Second');
      await clickClosing(page, '.title');
      // Both cards would report a tap alike, so it is the id that tells whether the tap went to
      // the replacement or to the notification it replaced.
      expect((await sim.waitFor('notification-tap', () => true, from)).id).toBe(second.id);
    } finally {
      await sim.close();
    }
  }, 30_000);
});
