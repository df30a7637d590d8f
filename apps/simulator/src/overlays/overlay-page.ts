import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';

/** Text as HTML text or attribute value. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const actionFunctionName = '__larkmoorOverlay';

export interface OverlayContent {
  readonly title: string;
  readonly css: string;
  /** The body's HTML; elements with `data-action="name"` report a click on them as that action. */
  readonly body: string;
}

/** Styles every overlay shares. */
const baseCss =
  'html,body{margin:0;height:100%;overflow:hidden;-webkit-user-select:none;user-select:none}' +
  'body{font:14px/1.35 Roboto,"Noto Sans","DejaVu Sans",system-ui,sans-serif}' +
  'button{font:inherit;cursor:pointer}[hidden]{display:none!important}';

/**
 * The document of one of the simulator's own windows. Nothing in it loads from anywhere (pictures come as
 * data), and only its own script runs, which reports clicks on `data-action` elements to the simulator.
 */
export function overlayDocument(content: OverlayContent): string {
  const nonce = randomBytes(12).toString('base64');
  const policy = `default-src 'none'; img-src data:; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'`;
  return `<!doctype html><html><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${policy}">
<title>${escapeHtml(content.title)}</title><style>${baseCss}${content.css}</style></head>
<body>${content.body}<script nonce="${nonce}">
document.addEventListener('click', function (event) {
  var target = event.target instanceof Element ? event.target.closest('[data-action]') : null;
  if (target) window.${actionFunctionName}(target.getAttribute('data-action'));
});
</script></body></html>`;
}

/**
 * Shows `content` in one of the simulator's own pages: a page that shows nothing yet gets the whole
 * document; one that shows something has its title, styles and body replaced in place. Writing a document
 * again would keep the first one's script policy, which refuses the new document's script, and would drop
 * the first one's click listener with it: the page's `data-action` elements would no longer act.
 */
export async function showOverlayContent(page: Page, content: OverlayContent, fresh: boolean): Promise<void> {
  if (fresh) {
    await page.setContent(overlayDocument(content));
    return;
  }
  await page.evaluate(
    ({ title, css, body }) => {
      document.title = title;
      const style = document.querySelector('style');
      if (style !== null) style.textContent = css;
      document.body.innerHTML = body;
    },
    { title: content.title, css: `${baseCss}${content.css}`, body: content.body },
  );
}

/**
 * Lets the page's `data-action` elements act: a click calls the function `actions()` gives for its name
 * at that moment (a name it does not give is dropped). The clicks reach Node through a DevTools binding of
 * the page's own, which goes with the page; no Playwright binding is involved. Once per page, before its
 * first content.
 */
export async function listenToActions(
  page: Page,
  actions: () => Readonly<Record<string, () => void>>,
): Promise<void> {
  const session = await page.context().newCDPSession(page);
  session.on('Runtime.bindingCalled', ({ name, payload }) => {
    if (name !== actionFunctionName) return;
    const table = actions();
    if (Object.hasOwn(table, payload)) table[payload]?.();
  });
  await session.send('Runtime.enable');
  await session.send('Runtime.addBinding', { name: actionFunctionName });
}

/** The size of the element `selector` in CSS pixels, rounded up. */
export async function measured(page: Page, selector: string): Promise<{ width: number; height: number }> {
  return page.$eval(selector, (element) => {
    const box = element.getBoundingClientRect();
    return { width: Math.ceil(box.width), height: Math.ceil(box.height) };
  });
}
