import type { Subscription, UpdateEntity } from '@larkmoor/core';
import {
  allowedAnswers,
  type UpdateAnswer,
  type UpdateOffer,
  type UpdatePrompt,
} from '../adapters/update-prompt';
import type { EventLog } from '../events/event-log';
import { escapeHtml } from './overlay-page';
import { type OverlayParts, OverlayWindow } from './overlay-window';

export interface UpdateDialogParts extends OverlayParts {
  /** A picture of the screen as it is, shown dimmed behind the dialog; null: a plain dim screen. */
  readonly backdrop: () => Promise<Buffer | null>;
}

const defaultTheme = '#FBB132';

/** The app's theme colour when it is a plain hex colour, else the default. */
export function themeColour(text: string): string {
  return /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i.test(text) ? text : defaultTheme;
}

/** "840 bytes", "41.2 KB", "12.5 MB": the package size as the record gives it, in bytes. */
export function packageSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} bytes`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

const css = (theme: string) => `
html,body{background:#000}
#overlay{position:relative;width:100vw;height:100vh;background-size:100% 100%;display:grid;place-items:center}
.scrim{position:absolute;inset:0;background:rgba(0,0,0,.55)}
.dialog{position:relative;width:min(320px,82vw);background:#fff;color:#202124;border-radius:12px;overflow:hidden;text-align:center;box-shadow:0 8px 32px rgba(0,0,0,.4)}
.band{height:72px;background:${theme};display:grid;place-items:center;color:#fff;font-size:34px}
h1{font-size:19px;margin:16px 16px 2px}
.facts{margin:0 16px;color:#5f6368;font-size:13px}
.forced{margin:8px 16px 0;color:#b3261e;font-size:13px}
.content{margin:12px 18px;text-align:left;white-space:pre-line;max-height:34vh;overflow:auto;overflow-wrap:anywhere}
.actions{padding:4px 16px 16px;display:grid;gap:6px}
#update{border:0;border-radius:20px;padding:10px;color:#fff;background:${theme};font-weight:600}
#ignore{border:0;background:none;color:#5f6368;padding:6px}
#progress{margin:0 16px 18px}
.track{height:6px;border-radius:3px;background:#eee;overflow:hidden}
.fill{height:100%;width:0;background:${theme}}
#later{position:relative;margin-top:18px;width:40px;height:40px;border-radius:50%;border:2px solid #fff;background:none;color:#fff;font-size:22px;line-height:1}
.column{position:relative;display:grid;justify-items:center}
`;

function dialogBody(entity: UpdateEntity, backdrop: string | null): string {
  const allowed = allowedAnswers(entity);
  const version = entity.versionName ?? (entity.versionCode === null ? '' : String(entity.versionCode));
  const facts = [
    entity.versionCode === null ? null : `build ${entity.versionCode}`,
    entity.apkSize === null ? null : packageSize(entity.apkSize),
  ].filter((fact) => fact !== null);
  const background = backdrop === null ? '' : ` style="background-image:url(${backdrop})"`;
  return `<div id="overlay"${background}><div class="scrim"></div>
<div class="column"><div class="dialog" role="dialog" aria-label="Update">
<div class="band">&#8679;</div>
<h1>New version ${escapeHtml(version)}</h1>
${facts.length === 0 ? '' : `<p class="facts">${escapeHtml(facts.join(' · '))}</p>`}
${entity.isForce ? '<p class="forced">This update is required to go on using the app.</p>' : ''}
<div class="content">${escapeHtml(entity.updateContent ?? '')}</div>
<div class="actions" id="actions"><button id="update" data-action="update">Update</button>
${allowed.includes('ignore') ? '<button id="ignore" data-action="ignore">Ignore this version</button>' : ''}</div>
<div id="progress" hidden><div class="track"><div class="fill" id="fill"></div></div><div id="percent">Downloading…</div></div>
</div>
${allowed.includes('later') ? '<button id="later" data-action="later" aria-label="Not now">×</button>' : ''}
</div></div>`;
}

/**
 * The update offer as the updater's dialog on the device's screen, over a dimmed picture of the screen:
 * the version, its size and content, "Update", "Ignore this version" only when the version may be ignored,
 * and × (not now) only when the update is not forced. After "Update" the dialog shows the download's
 * progress until the updater closes it. A newer offer takes the place of one still open, which then counts
 * as unanswered.
 */
export class UpdateDialog implements UpdatePrompt {
  readonly answeredBy = 'the dialog';
  readonly window: OverlayWindow;
  /** The offer the dialog shows now. */
  private owner: object | null = null;
  private replaceOpen: (() => void) | null = null;

  constructor(private readonly parts: UpdateDialogParts) {
    this.window = new OverlayWindow(parts, 'update-dialog');
  }

  offer(entity: UpdateEntity, themeColor: string): UpdateOffer {
    this.replaceOpen?.();
    const token = {};
    this.owner = token;
    let settle: (answer: UpdateAnswer) => void = () => {};
    let fail: (error: unknown) => void = () => {};
    let settled = false;
    const answer = new Promise<UpdateAnswer>((resolve, reject) => {
      settle = (value) => {
        if (settled) return;
        settled = true;
        if (this.replaceOpen === replace) this.replaceOpen = null;
        resolve(value);
      };
      fail = reject;
    });
    const replace = () => settle('none');
    this.replaceOpen = replace;
    const choose = (value: UpdateAnswer) => () => {
      if (settled) return;
      settle(value);
      if (value === 'update') this.showProgress(null).catch(() => {});
    };
    this.open(entity, themeColour(themeColor), {
      update: choose('update'),
      ignore: choose('ignore'),
      later: choose('later'),
    }).catch(fail);
    let shownPercent: number | null = -1;
    return {
      answer,
      progress: (received, total) => {
        const percent = total === null || total <= 0 ? null : Math.floor((received / total) * 100);
        if (percent === shownPercent || this.owner !== token) return;
        shownPercent = percent;
        this.showProgress(percent).catch(() => {});
      },
      close: () => {
        if (this.owner !== token) return;
        this.owner = null;
        this.window.hide().catch(() => {});
      },
    };
  }

  /** Shows the screen as it is now behind an open dialog; nothing when none is open. */
  async refreshBackdrop(): Promise<void> {
    if (this.window.layer === null) return;
    const url = await this.backdropUrl();
    if (url === null) return;
    await this.window.update((page) =>
      page.evaluate((image) => {
        const screen = document.getElementById('overlay');
        if (screen) screen.style.backgroundImage = `url(${image})`;
      }, url),
    );
  }

  /** Keeps the picture behind an open dialog up to date as pages finish loading. */
  start(events: Pick<EventLog, 'subscribe'>): Subscription {
    return events.subscribe((event) => {
      if (event.type === 'load' && event.data.stage === 'stop') this.refreshBackdrop().catch(() => {});
    });
  }

  private async backdropUrl(): Promise<string | null> {
    const picture = await this.parts.backdrop().catch(() => null);
    return picture === null ? null : `data:image/png;base64,${picture.toString('base64')}`;
  }

  private async open(
    entity: UpdateEntity,
    theme: string,
    actions: Readonly<Record<string, () => void>>,
  ): Promise<void> {
    const backdrop = await this.backdropUrl();
    const allowed = allowedAnswers(entity);
    await this.window.show({
      content: { title: 'update', css: css(theme), body: dialogBody(entity, backdrop) },
      actions: Object.fromEntries(allowed.map((name) => [name, actions[name] ?? (() => {})])),
      text: `${entity.versionName ?? entity.versionCode ?? 'a new version'}: ${allowed.join(', ')}`,
      width: this.parts.screen().width,
      place: () => this.parts.screen(),
      hideAfterMs: null,
    });
  }

  /** Swaps the buttons for the download's progress; null: progress not known yet. */
  private showProgress(percent: number | null): Promise<void> {
    return this.window.update((page) =>
      page.evaluate((value) => {
        const actions = document.getElementById('actions');
        const later = document.getElementById('later');
        const progress = document.getElementById('progress');
        if (actions) actions.hidden = true;
        if (later) later.hidden = true;
        if (progress) progress.hidden = false;
        const fill = document.getElementById('fill');
        if (fill && value !== null) fill.style.width = `${value}%`;
        const label = document.getElementById('percent');
        if (label) label.textContent = value === null ? 'Downloading…' : `Downloading… ${value}%`;
      }, percent),
    );
  }
}
