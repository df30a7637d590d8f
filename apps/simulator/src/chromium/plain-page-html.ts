/*
 * Turns a view tree into one standalone HTML document by walking it recursively: layout nodes
 * become full-height or centring divs, texts become spans, and a web view or a missing child adds
 * nothing.
 */
import type { ViewNode } from '@larkmoor/core';
import { escapeHtml } from '../overlays/overlay-page';

/** HTML for the parts of a view tree that are not web views: texts, centred where the tree centres them. */
export function plainPageHtml(node: ViewNode): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
html,body{margin:0;height:100%}body{font:16px Roboto,system-ui,sans-serif;background:#fff;color:#000}
.center{display:grid;place-items:center;height:100%}.fill{height:100%}
</style></head><body>${bodyHtml(node)}</body></html>`;
}

function bodyHtml(node: ViewNode | null): string {
  if (node === null) return '';
  switch (node.kind) {
    case 'scaffold':
      // Each wrapper passes the full height on; without it a centre node further in would have no
      // height to centre within.
      return `<div class="fill">${bodyHtml(node.body)}</div>`;
    case 'safeArea':
    case 'container':
      return `<div class="fill">${bodyHtml(node.child)}</div>`;
    case 'center':
      return `<div class="center">${bodyHtml(node.child)}</div>`;
    case 'text':
      return `<span${node.fontSize === null ? '' : ` style="font-size:${node.fontSize}px"`}>${escapeHtml(node.text)}</span>`;
    case 'webView':
      return '';
  }
}
