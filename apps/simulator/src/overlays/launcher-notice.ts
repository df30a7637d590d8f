import type { Subscription } from '@larkmoor/core';
import type { EventLog } from '../events/event-log';
import { escapeHtml } from './overlay-page';
import { type OverlayParts, OverlayWindow } from './overlay-window';

/** How long a notice stays, as a short toast of the phone. */
export const NOTICE_MS = 3000;

const css = `
html,body{background:#323232}
#overlay{display:inline-block;box-sizing:border-box;padding:12px 20px;color:#fff;white-space:nowrap}
`;

/**
 * A short notice near the bottom of the device's screen when a link was handed to an outside app:
 * "Opened in Telegram", with the installed app's name. It goes by itself.
 */
export class LauncherNotice {
  readonly window: OverlayWindow;

  constructor(private readonly parts: OverlayParts) {
    this.window = new OverlayWindow(parts, 'notice');
  }

  /** Shows a notice for every link the launcher opens from now on. */
  start(events: Pick<EventLog, 'subscribe'>): Subscription {
    return events.subscribe((event) => {
      if (event.type !== 'launcher' || event.data.action !== 'launch') return;
      if (!event.data.result || event.data.app === null) return;
      this.show(`Opened in ${event.data.app}`).catch(() => {});
    });
  }

  show(text: string): Promise<void> {
    return this.window.show({
      content: { title: 'notice', css, body: `<div id="overlay" role="status">${escapeHtml(text)}</div>` },
      actions: {},
      text,
      width: this.parts.screen().width - 48,
      place: (size) => {
        const screen = this.parts.screen();
        const width = Math.min(size.width, screen.width - 48);
        return {
          left: screen.left + Math.round((screen.width - width) / 2),
          top: screen.top + screen.height - 72 - size.height,
          width,
          height: size.height,
        };
      },
      hideAfterMs: NOTICE_MS,
    });
  }
}
