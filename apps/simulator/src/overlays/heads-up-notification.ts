import { open } from 'node:fs/promises';
import { describeError, type Subscription } from '@larkmoor/core';
import { isPageGoneError } from '../chromium/page-gone-error';
import type { EventLog } from '../events/event-log';
import type { SimulatorEvents } from '../events/simulator-event';
import { escapeHtml } from './overlay-page';
import { type OverlayParts, OverlayWindow } from './overlay-window';

export interface HeadsUpParts extends OverlayParts {
  /** Taps a notification of the tray, as the user tapping it. */
  readonly tap: (id: number) => void;
}

/** How long a heads-up stays on the screen before it folds into the tray, as on a phone. */
export const HEADS_UP_MS = 8000;
const HEADS_UP_MAX_WIDTH = 480;
/** Pictures larger than this are left out of the heads-up. */
const MAX_PICTURE_BYTES = 8 * 1024 * 1024;

const css = `
html,body{background:#fff}
#overlay{box-sizing:border-box;width:100%;padding:10px 14px 12px;color:#202124;cursor:pointer;border:1px solid #dadce0}
.head{display:flex;align-items:center;gap:6px;font-size:12px;color:#5f6368}
.dot{width:16px;height:16px;border-radius:50%;background:#262626}
.dismiss{margin-left:auto;border:0;background:none;font-size:18px;line-height:1;color:#5f6368;padding:0 2px}
.title{font-weight:600;margin-top:4px;overflow-wrap:anywhere}
.body{color:#3c4043;overflow-wrap:anywhere;display:-webkit-box;-webkit-line-clamp:3;-webkit-box-orient:vertical;overflow:hidden}
.picture{display:block;width:100%;max-height:180px;object-fit:cover;border-radius:8px;margin-top:8px}
`;

/** The media type of a picture from its first bytes; null for anything else. */
export function pictureType(bytes: Buffer): string | null {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'image/png';
  }
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.toString('latin1', 0, 4) === 'GIF8') return 'image/gif';
  if (bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return 'image/webp';
  }
  return null;
}

/** The picture file as a data address; null when it is missing, too large or not a picture. */
async function pictureData(path: string): Promise<string | null> {
  let file: Awaited<ReturnType<typeof open>>;
  try {
    file = await open(path, 'r');
  } catch {
    return null;
  }
  try {
    const { size } = await file.stat();
    if (size > MAX_PICTURE_BYTES) return null;
    const bytes = Buffer.alloc(size);
    await file.read(bytes, 0, size, 0);
    const type = pictureType(bytes);
    return type === null ? null : `data:${type};base64,${bytes.toString('base64')}`;
  } finally {
    await file.close();
  }
}

/**
 * The heads-up of a notification on the device's screen: a card at the top with the app, the title, the
 * body and the big picture, which a click taps (the tray's tap, so the tap callback runs and the
 * notification leaves the tray) and the × sends away (it stays in the tray). It folds away by itself after
 * a few seconds, and when its notification is tapped some other way.
 */
export class HeadsUpNotification {
  readonly window: OverlayWindow;
  private shownId: number | null = null;

  constructor(private readonly parts: HeadsUpParts) {
    this.window = new OverlayWindow(parts, 'heads-up');
  }

  /** Shows every notification posted from now on. */
  start(events: Pick<EventLog, 'subscribe'>): Subscription {
    return events.subscribe((event) => {
      if (event.type === 'notification') {
        this.show(event.data).catch((error: unknown) => {
          if (isPageGoneError(error)) return;
          this.parts.events.emit('log', {
            line: `the heads-up of notification #${event.data.id} could not be shown: ${describeError(error)}`,
          });
        });
      }
      if (event.type === 'notification-tap' && event.data.id === this.shownId) {
        this.shownId = null;
        this.window.hide().catch(() => {});
      }
    });
  }

  private async show(posted: SimulatorEvents['notification']): Promise<void> {
    const { id, title, body, bigPicture } = posted;
    const picture = bigPicture === null ? null : await pictureData(bigPicture);
    // As wide as a phone's screen allows; on a tablet, a card of a phone's width at the top.
    const width = Math.min(this.parts.screen().width - 16, HEADS_UP_MAX_WIDTH);
    this.shownId = id;
    await this.window.show({
      content: {
        title: 'notification',
        css,
        body: `<div id="overlay" data-action="tap" role="button">
<div class="head"><span class="dot"></span>Larkmoor · now<button class="dismiss" data-action="dismiss" aria-label="Dismiss">×</button></div>
${title === null ? '' : `<div class="title">${escapeHtml(title)}</div>`}
${body === null ? '' : `<div class="body">${escapeHtml(body)}</div>`}
${picture === null ? '' : `<img class="picture" alt="" src="${picture}">`}
</div>`,
      },
      actions: {
        tap: () => {
          try {
            this.parts.tap(id);
          } catch (error) {
            // Tapped away already (by a key or a command): the card only has to go.
            this.parts.events.emit('log', { line: `heads-up #${id}: ${describeError(error)}` });
            this.window.hide().catch(() => {});
          }
        },
        dismiss: () => {
          this.shownId = null;
          this.window.hide().catch(() => {});
        },
      },
      text: `#${id} ${JSON.stringify(title ?? '')}${picture === null ? '' : ' with its picture'}`,
      width,
      place: (size) => {
        const screen = this.parts.screen();
        return {
          left: screen.left + Math.round((screen.width - width) / 2),
          top: screen.top + 8,
          width,
          height: size.height,
        };
      },
      hideAfterMs: HEADS_UP_MS,
    });
  }
}
