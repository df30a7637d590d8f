import { describeError } from '@larkmoor/core';
import type { Page } from 'playwright-core';
import type { DeviceWindows } from '../chromium/device-windows';
import type { FrontRoute } from '../chromium/chromium-renderer';
import type { ScreenLayer } from '../chromium/screen-capture';
import { cssColor } from '../chromium/top-bar-window';
import { topBarHeight } from '../chromium/window-bounds';
import type { DeviceState } from '../device/device-state';
import { type SystemStrip, systemStrips } from '../device/screen-layout';
import { listenToActions, showOverlayContent } from './overlay-page';
import { statusBarTime, type SystemBarsLook, systemStripContent } from './system-bars-page';

export interface SystemBarsParts {
  readonly windows: Pick<DeviceWindows, 'openOwnWindow' | 'place'>;
  readonly state: Pick<DeviceState, 'profile' | 'layout' | 'settings'>;
  /**
   * Drawn from the start and kept current (a screen on a display); otherwise drawn only when the screen is
   * pictured (headless, where nobody sees the screen but its pictures).
   */
  readonly eager: boolean;
  /** The navigation bar's back button: system back. */
  readonly back: () => void;
  readonly failed: (line: string) => void;
  readonly now?: () => Date;
}

/** The light theme's background, which the app keeps in the dark mode too. */
const lightBackground = '#ffffff';
/** Material's default app bar colour, for an app bar that names none. */
const defaultAppBarColor = 0xff2196f3;
/** The status bar's clock is drawn again this often on a display. */
const clockTickMs = 15_000;

/**
 * What the device's system draws on its screen around the app, each part in a window of the simulator's
 * own placed beside the app's windows, never over them: the status bar along the top (the time and the
 * connection, on the colour the app draws under it, with icons dark on light and light on dark), the
 * navigation bar (a gesture handle, or back, home and recents, where back is system back), and, when the
 * device is turned, the app's background beside the cut-out with the camera's hole.
 */
export class SystemBars {
  private front: FrontRoute = { appBar: null };
  private readonly pages = new Map<SystemStrip['role'], Page>();
  /** Where each strip's window was put last, so that an unchanged one is not placed again. */
  private readonly placed = new Map<SystemStrip['role'], string>();
  private queue: Promise<void> = Promise.resolve();
  private timer: NodeJS.Timeout | null = null;
  private disposed = false;

  constructor(private readonly parts: SystemBarsParts) {}

  /** The route in front now: the status bar takes its app bar's colour. */
  show(front: FrontRoute): Promise<void> {
    this.front = front;
    return this.changed();
  }

  /** The device was turned, or its connection changed. */
  changed(): Promise<void> {
    return this.parts.eager ? this.sync() : this.queue;
  }

  /** The strips on the screen now, drawn as the device is now (headless, drawn first). */
  async layers(): Promise<ScreenLayer[]> {
    await this.sync();
    const layers: ScreenLayer[] = [];
    for (const strip of systemStrips(this.parts.state.layout)) {
      const page = this.pages.get(strip.role);
      if (page !== undefined && !page.isClosed()) layers.push({ page, bounds: strip.bounds });
    }
    return layers;
  }

  /** Stops drawing, before the browser goes at the simulator's end. */
  dispose(): void {
    this.disposed = true;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private look(): SystemBarsLook {
    const { appBar } = this.front;
    return {
      statusBackground:
        appBar === null ? lightBackground : cssColor(appBar.backgroundColor ?? defaultAppBarColor),
      background: lightBackground,
      appBarHeight: appBar === null ? 0 : topBarHeight,
      time: statusBarTime(this.parts.now?.() ?? new Date()),
      network: this.parts.state.settings.network,
      navigation: this.parts.state.profile.navigation,
    };
  }

  private sync(): Promise<void> {
    const run = this.queue.then(() => this.syncNow());
    this.queue = run.catch((error: unknown) =>
      this.parts.failed(`the system bars could not be drawn: ${describeError(error)}`),
    );
    return this.queue;
  }

  private async syncNow(): Promise<void> {
    if (this.disposed) return;
    const { layout } = this.parts.state;
    const strips = systemStrips(layout);
    for (const [role, page] of [...this.pages]) {
      if (strips.some((strip) => strip.role === role)) continue;
      this.pages.delete(role);
      this.placed.delete(role);
      await page.close().catch(() => {});
    }
    const look = this.look();
    for (const strip of strips) {
      let page = this.pages.get(strip.role);
      const fresh = page === undefined || page.isClosed();
      if (page === undefined || page.isClosed()) {
        page = await this.parts.windows.openOwnWindow(strip.bounds);
        this.pages.set(strip.role, page);
        await listenToActions(page, () => ({ back: this.parts.back }));
      }
      // The screen's placement on a display changes with its orientation too.
      const place = JSON.stringify([layout.orientation, strip.bounds]);
      if (!fresh && this.placed.get(strip.role) !== place) await this.parts.windows.place(page, strip.bounds);
      this.placed.set(strip.role, place);
      await showOverlayContent(page, systemStripContent(strip, layout, look), fresh);
    }
    if (this.parts.eager && this.timer === null) {
      this.timer = setInterval(() => void this.sync(), clockTickMs);
      this.timer.unref();
    }
  }
}
