import type { Subscription } from '@larkmoor/core';
import type { ScreenLayer } from '../chromium/screen-capture';
import type { EventLog } from '../events/event-log';
import { type HeadsUpParts, HeadsUpNotification } from './heads-up-notification';
import { LauncherNotice } from './launcher-notice';
import { UpdateDialog, type UpdateDialogParts } from './update-dialog';

/**
 * What the simulated device itself draws on its screen, above the app: the update dialog, the notices of
 * links opened outside, and the heads-up of notifications (topmost, as on a phone). Each lives in the
 * simulator's own windows, never in the app's web context.
 */
export class DeviceOverlays {
  readonly dialog: UpdateDialog;
  readonly notice: LauncherNotice;
  readonly headsUp: HeadsUpNotification;

  constructor(parts: HeadsUpParts & UpdateDialogParts) {
    this.dialog = new UpdateDialog(parts);
    this.notice = new LauncherNotice(parts);
    this.headsUp = new HeadsUpNotification(parts);
  }

  /** Shows notices and heads-ups for the events from now on, and keeps the dialog's backdrop current. */
  start(events: Pick<EventLog, 'subscribe'>): Subscription {
    const subscriptions = [this.dialog.start(events), this.notice.start(events), this.headsUp.start(events)];
    return {
      remove: () => {
        for (const subscription of subscriptions) subscription.remove();
      },
    };
  }

  /** The overlays on the screen now, bottom first. */
  layers(): ScreenLayer[] {
    return this.windows().flatMap((window) => (window.layer === null ? [] : [window.layer]));
  }

  /** Puts the overlays back above the app's windows, in their order; the dialog's picture is made again. */
  async raise(): Promise<void> {
    for (const window of this.windows()) if (window.layer !== null) await window.raise();
    // Not awaited: the picture waits for the screen's render pass, which may be the one running this.
    this.dialog.refreshBackdrop().catch(() => {});
  }

  /** Places each overlay again for the screen as it is turned now, and makes the dialog's picture again. */
  async relayout(): Promise<void> {
    for (const window of this.windows()) await window.relayout();
    await this.dialog.refreshBackdrop();
  }

  /** Stops drawing and saying anything, before the browser goes at the simulator's end. */
  dispose(): void {
    for (const window of this.windows()) window.dispose();
  }

  private windows() {
    return [this.dialog.window, this.notice.window, this.headsUp.window];
  }
}
