// Page-load time of a navigation put to the app's navigation decision against the same navigation without
// one. Both sides are web views of the running simulator, in the same browser context (same init scripts,
// bindings, user agent, viewport and device scale), built from the home screen's web view node: the same
// load handlers run on both, the script asset is injected into both after each load, both report the same
// load events. The only difference is the decision: the home web view pauses each document request and
// asks the home controller's policy (exactly as the app runs), the control web view has decisions switched
// off and so intercepts nothing.
//
// Two kinds of page: the demo portal's small pages (2–3 subresources; rounds alternate between another site
// and a page of the site), and a page with 30 subresources (10 scripts, 10 style sheets, 10 images, none
// cacheable) served by this benchmark on 127.0.0.1, since the cost of the interception grows with every
// request of the page. Loads are page-initiated; which view goes first turns each round; the first ten
// rounds warm both up and are not counted. Prints median and p90 ratios for each kind.
//
//   npx tsx bench/navigation-decision.ts
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { WebViewNode } from '@larkmoor/core';
import type { Page } from 'playwright-core';
import { phoneScreen } from '../apps/simulator/src/chromium/window-bounds';
import { quantile, startHomeSimulator } from './home-simulator';

const rounds = 200;
const warmUpRounds = 10;
const subresourceKinds = 3;
const subresourcesPerKind = 10;

/** Milliseconds from a page-initiated navigation to its load event. */
async function timedLoad(page: Page, url: string): Promise<number> {
  const loaded = page.waitForEvent('load');
  const start = performance.now();
  try {
    await page.evaluate((target) => {
      window.location.href = target;
    }, url);
  } catch (error) {
    // The navigation can take the page's context away before the evaluation has answered; it goes on.
    if (!/Execution context was destroyed/.test(String(error))) throw error;
  }
  await loaded;
  return performance.now() - start;
}

/** A page of 30 subresources, each answered with `no-store` so that every load asks for all of them. */
async function startHeavyPageServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const tags: string[] = [];
  for (let i = 0; i < subresourcesPerKind; i++) {
    tags.push(`<link rel="stylesheet" href="/style-${i}.css">`, `<script src="/script-${i}.js"></script>`);
    tags.push(`<img src="/picture-${i}.svg" width="8" height="8" alt="">`);
  }
  const page = `<!doctype html><html><head><meta charset="utf-8"><title>heavy</title></head><body>${tags.join('')}</body></html>`;
  const bodies: Record<string, [string, string]> = {
    css: ['text/css', 'body { margin: 0 }'],
    js: ['text/javascript', 'window.loadedParts = (window.loadedParts ?? 0) + 1;'],
    svg: ['image/svg+xml', '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"/>'],
  };
  const server = createServer((request, response) => {
    const extension = (request.url ?? '').split('.').pop() ?? '';
    const [type, body] =
      request.url === '/' ? ['text/html; charset=utf-8', page] : (bodies[extension] ?? ['text/plain', '']);
    response.writeHead(200, {
      'content-type': type,
      'cache-control': 'no-store',
      'content-length': Buffer.byteLength(body),
    });
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The home web view's node with the navigation decision switched off and no claim on the home controller. */
function undecidedNode(home: WebViewNode, url: string): WebViewNode {
  const { onWebViewCreated: _created, shouldOverrideUrlLoading: _decide, ...events } = home.events;
  return {
    ...home,
    key: null,
    initialUrlRequest: { url },
    initialOptions: {
      ...home.initialOptions,
      crossPlatform: { ...home.initialOptions.crossPlatform, useShouldOverrideUrlLoading: false },
    },
    events,
  };
}

async function run(): Promise<void> {
  const heavy = await startHeavyPageServer();
  const { simulator, home: view, close } = await startHomeSimulator();
  const other = simulator.portal?.otherOrigin as string;
  const smallTargets = [`${other}/`, `${simulator.site}/push-console`];
  const control = await simulator.host.createWebView(
    'control',
    undecidedNode(view.node, smallTargets[0] as string),
    phoneScreen,
  );
  await control.page.waitForLoadState('load');

  const times = {
    small: { decided: [] as number[], undecided: [] as number[] },
    heavy: { decided: [] as number[], undecided: [] as number[] },
  };
  for (let i = 0; i < warmUpRounds + rounds; i++) {
    for (const [kind, url] of [
      ['small', smallTargets[i % 2] as string],
      ['heavy', heavy.url],
    ] as const) {
      const order = i % 2 === 0 ? ([view, control] as const) : ([control, view] as const);
      for (const side of order) {
        const ms = await timedLoad(side.page, url);
        if (i >= warmUpRounds) times[kind][side === view ? 'decided' : 'undecided'].push(ms);
      }
    }
  }
  const parts = await view.page.evaluate(
    () => (window as unknown as { loadedParts?: number }).loadedParts ?? 0,
  );
  await close();
  await heavy.close();

  console.log(`page load through the navigation decision, ${rounds} loads each (goal: at most 1.05x)`);
  for (const [kind, label] of [
    ['small', 'demo portal pages, 2–3 subresources'],
    ['heavy', `a page of ${subresourceKinds * subresourcesPerKind} subresources`],
  ] as const) {
    const d = [...times[kind].decided].sort((x, y) => x - y);
    const u = [...times[kind].undecided].sort((x, y) => x - y);
    const row = (name: string, q: number): string =>
      `  ${name.padEnd(6)} with decision ${quantile(d, q).toFixed(2)} ms  without ${quantile(u, q).toFixed(2)} ms  ratio ${(quantile(d, q) / quantile(u, q)).toFixed(3)}x`;
    console.log(label);
    console.log(row('median', 0.5));
    console.log(row('p90', 0.9));
  }
  if (parts !== subresourcesPerKind)
    console.log(`(the heavy page ran ${parts} of its scripts, not ${subresourcesPerKind})`);
}

run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
