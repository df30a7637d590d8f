import type { AppBarNode, ViewNode } from '@larkmoor/core';
import type { Page } from 'playwright-core';
import { escapeHtml, listenToActions, type OverlayContent, overlayDocument } from '../overlays/overlay-page';

/** "#rrggbb" or "rgba(…)" of an 0xAARRGGBB colour. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${(a / 255).toFixed(3)})`;
}

/** The plain text of a title node, or null for a title this bar cannot show as text. */
function titleText(node: ViewNode | null): string | null {
  if (node === null) return null;
  if (node.kind === 'text') return node.text;
  if (node.kind === 'center' || node.kind === 'safeArea') return titleText(node.child);
  if (node.kind === 'container') return titleText(node.child);
  return null;
}

/** Material's "arrow back" icon, 24 by 24. */
const backArrow =
  '<svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true"><path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z"/></svg>';

/** A native top bar: the back control, the title, the background colour (Material's default blue). */
function topBarContent(bar: AppBarNode): OverlayContent {
  const background = cssColor(bar.backgroundColor ?? 0xff2196f3);
  const title = titleText(bar.title);
  const back =
    bar.leading === 'back'
      ? `<button id="back" data-action="back" aria-label="Back" title="Back">${backArrow}</button>`
      : '';
  return {
    title: title ?? 'top bar',
    css: `html,body{background:${background}}
body{display:flex;align-items:center;gap:20px;color:#fff;font:500 20px/1 Roboto,"Noto Sans","DejaVu Sans",sans-serif;padding:0 4px}
#back{border:0;background:none;color:inherit;width:48px;height:48px;display:grid;place-items:center;border-radius:50%;padding:0}
#back:hover,#back:active{background:rgba(255,255,255,.12)}`,
    body: `${back}<span id="title">${escapeHtml(title ?? '')}</span>`,
  };
}

/** A window of the simulator that draws a page's app bar; its back control goes back one route. */
export class TopBarWindow {
  private constructor(readonly page: Page) {}

  static async show(page: Page, bar: AppBarNode, onBack: () => void): Promise<TopBarWindow> {
    await listenToActions(page, () => ({ back: onBack }));
    await page.setContent(overlayDocument(topBarContent(bar)));
    return new TopBarWindow(page);
  }

  /** Presses the back control as a user would. */
  async pressBack(): Promise<void> {
    await this.page.click('#back');
  }

  async close(): Promise<void> {
    await this.page.close().catch(() => {});
  }
}
