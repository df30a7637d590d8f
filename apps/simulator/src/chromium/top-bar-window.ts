import type { AppBarNode, ViewNode } from '@larkmoor/core';
import type { Page } from 'playwright-core';

/** "#rrggbb" or "rgba(…)" of an 0xAARRGGBB colour. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${(a / 255).toFixed(3)})`;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The plain text of a title node, or null for a title this bar cannot show as text. */
function titleText(node: ViewNode | null): string | null {
  if (node === null) return null;
  if (node.kind === 'text') return node.text;
  if (node.kind === 'center' || node.kind === 'safeArea') return titleText(node.child);
  if (node.kind === 'container') return titleText(node.child);
  return null;
}

const backFunctionName = '__larkmoorTopBarBack';

/** The HTML of a native top bar: the back control, the title, the background colour (Material's default blue). */
export function topBarHtml(bar: AppBarNode): string {
  const background = cssColor(bar.backgroundColor ?? 0xff2196f3);
  const title = titleText(bar.title);
  const back =
    bar.leading === 'back'
      ? `<button id="back" aria-label="Back" onclick="window.${backFunctionName}('back')">&#8592;</button>`
      : '';
  return `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(title ?? 'top bar')}</title>
<style>
html,body{margin:0;height:100%;overflow:hidden}
body{display:flex;align-items:center;gap:8px;background:${background};color:#fff;font:500 20px/1 Roboto,system-ui,sans-serif;padding:0 4px}
button{all:unset;cursor:pointer;width:48px;height:48px;display:grid;place-items:center;font-size:24px;border-radius:50%}
button:hover{background:rgba(255,255,255,.12)}
</style></head><body>${back}<span id="title">${escapeHtml(title ?? '')}</span></body></html>`;
}

/** A window of the simulator that draws a page's app bar; its back control goes back one route. */
export class TopBarWindow {
  private constructor(readonly page: Page) {}

  static async show(page: Page, bar: AppBarNode, onBack: () => void): Promise<TopBarWindow> {
    // A DevTools binding of the bar's own page; it goes when the page closes.
    const session = await page.context().newCDPSession(page);
    session.on('Runtime.bindingCalled', ({ name }) => {
      if (name === backFunctionName) onBack();
    });
    await session.send('Runtime.enable');
    await session.send('Runtime.addBinding', { name: backFunctionName });
    await page.setContent(topBarHtml(bar));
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
