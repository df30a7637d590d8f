import type { Page } from 'playwright-core';
import type { DeviceWindows } from '../chromium/device-windows';
import type { ScreenLayer } from '../chromium/screen-capture';
import type { WindowBounds } from '../chromium/window-bounds';
import type { EventLog } from '../events/event-log';
import type { SimulatorEvents } from '../events/simulator-event';
import { listenToActions, measured, type OverlayContent, showOverlayContent } from './overlay-page';

export interface OverlayParts {
  readonly windows: Pick<DeviceWindows, 'openOwnWindow' | 'place'>;
  /** The device's screen as it is turned now, in its CSS pixels. */
  readonly screen: () => WindowBounds;
  readonly events: Pick<EventLog, 'emit'>;
}

export interface OverlayShowing {
  readonly content: OverlayContent;
  /** The names of the `data-action` elements, and what a click on one of them does. */
  readonly actions: Readonly<Record<string, () => void>>;
  /** What the overlay says, for its `overlay` event. */
  readonly text: string;
  /** The width the content is laid out at. */
  readonly width: number;
  /** Where the window goes, given the size of the content's `#overlay` element. */
  readonly place: (size: { width: number; height: number }) => WindowBounds;
  /** Hides it again after this long; null keeps it until it is hidden. */
  readonly hideAfterMs: number | null;
}

/**
 * One window of the simulator's own on the device's screen, in its own browser context: it shows one
 * thing at a time (a new showing replaces the last) and is closed when hidden. Showings and hidings happen
 * in the order they were asked for. Each is an `overlay` event.
 */
export class OverlayWindow {
  private page: Page | null = null;
  private bounds: WindowBounds | null = null;
  private actions: Readonly<Record<string, () => void>> = {};
  private showing: OverlayShowing | null = null;
  private shownText: string | null = null;
  private timer: NodeJS.Timeout | null = null;
  private queue: Promise<void> = Promise.resolve();
  private disposed = false;

  constructor(
    private readonly parts: OverlayParts,
    readonly kind: SimulatorEvents['overlay']['kind'],
  ) {}

  /** The window while it shows something, for the screen's picture. */
  get layer(): ScreenLayer | null {
    return this.page === null || this.bounds === null ? null : { page: this.page, bounds: this.bounds };
  }

  /** Resolves once the showing is on the screen. */
  show(showing: OverlayShowing): Promise<void> {
    return this.enqueue(() => this.showNow(showing));
  }

  /** Resolves once it is off the screen; nothing happens when nothing is shown. */
  hide(): Promise<void> {
    return this.enqueue(() => this.hideNow());
  }

  /** Runs `change` on the page that shows now, in turn with showings; nothing when nothing is shown. */
  update(change: (page: Page) => Promise<void>): Promise<void> {
    return this.enqueue(async () => {
      if (this.page !== null) await change(this.page);
    });
  }

  /** Places what shows now again, for the screen as it is turned now; nothing when nothing is shown. */
  relayout(): Promise<void> {
    return this.enqueue(async () => {
      const { page, showing } = this;
      if (page === null || showing === null) return;
      const bounds = showing.place(await measured(page, '#overlay'));
      await this.parts.windows.place(page, bounds);
      this.bounds = bounds;
    });
  }

  /** Puts the window above the others. */
  async raise(): Promise<void> {
    await this.page?.bringToFront().catch(() => {});
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step);
    this.queue = run.catch(() => {});
    return run;
  }

  private async showNow(showing: OverlayShowing): Promise<void> {
    if (this.disposed) return;
    this.clearTimer();
    const { windows } = this.parts;
    const guess = showing.place({ width: showing.width, height: 64 });
    const fresh = this.page === null;
    if (this.page === null) {
      const page = await windows.openOwnWindow(guess);
      this.page = page;
      // Closed from outside (a window manager's close button, the browser going away): nothing is shown.
      page.once('close', () => {
        if (this.page === page) this.forget();
      });
      await listenToActions(page, () => this.actions);
    } else {
      await windows.place(this.page, guess);
    }
    const page = this.page;
    this.actions = showing.actions;
    this.showing = showing;
    await showOverlayContent(page, showing.content, fresh);
    const bounds = showing.place(await measured(page, '#overlay'));
    await windows.place(page, bounds);
    this.bounds = bounds;
    await page.bringToFront().catch(() => {});
    // Disposed while it was drawn: the simulator is ending and says nothing more of it.
    if (this.disposed) return;
    this.shownText = showing.text;
    this.parts.events.emit('overlay', { kind: this.kind, action: 'shown', text: showing.text });
    if (showing.hideAfterMs !== null) {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.hide().catch(() => {});
      }, showing.hideAfterMs);
      // A showing on its way out never keeps the simulator from ending.
      this.timer.unref();
    }
  }

  private async hideNow(): Promise<void> {
    const page = this.page;
    if (page === null) return;
    this.clearTimer();
    // Its 'close' listener takes the showing off the record once the window is gone.
    await page.close().catch(() => {});
    if (this.page === page) this.forget();
  }

  /** Stops for good, saying nothing more: the simulator is ending and its windows go with the browser. */
  dispose(): void {
    this.disposed = true;
    this.clearTimer();
  }

  /** Takes the showing off the record, and says so. */
  private forget(): void {
    this.clearTimer();
    this.page = null;
    this.bounds = null;
    this.actions = {};
    this.showing = null;
    const text = this.shownText;
    this.shownText = null;
    if (text !== null && !this.disposed) {
      this.parts.events.emit('overlay', { kind: this.kind, action: 'hidden', text });
    }
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
