/** Text made safe for HTML content and attribute values. */
export function escapeHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/** A whole page: the shared style and page script, the title, then `body` (already HTML). */
export function pageDocument(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="/assets/portal.css">
<script src="/assets/page.js" defer></script>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
<section id="environment">
<p>User agent: <code id="user-agent">…</code></p>
<p>App shell script: <output id="shell">absent</output></p>
<p>Page bridge: <output id="bridge">waiting</output></p>
</section>
${body}
</body>
</html>
`;
}

/**
 * A button labelled `label` that calls a bridge handler with `args` and shows the answer in the output
 * `output`.
 */
export function handlerButton(
  name: string,
  args: readonly unknown[] = [],
  output = name,
  label = name,
): string {
  return `<li><button id="call-${escapeHtml(output)}" data-handler="${escapeHtml(name)}" data-args="${escapeHtml(
    JSON.stringify(args),
  )}" data-output="answer-${escapeHtml(output)}">${escapeHtml(label)}</button> <output id="answer-${escapeHtml(
    output,
  )}"></output></li>`;
}

export function link(id: string, href: string, text: string, extra = ''): string {
  return `<li><a id="${escapeHtml(id)}" href="${escapeHtml(href)}"${extra}>${escapeHtml(text)}</a> <code>${escapeHtml(
    href,
  )}</code></li>`;
}

/** A button that asks for the camera and shows "granted" or "denied: …". */
export const cameraSection = `<section>
<h2>Camera</h2>
<p><button id="camera-request">Ask for the camera</button> <output id="camera-result"></output></p>
</section>`;
