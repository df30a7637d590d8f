// Page-load time of a navigation put to the app's navigation decision against the same navigation without
// one. Both sides are web views of the running simulator, in the same browser context (same init scripts,
// bindings, user agent, viewport and device scale), built from the home screen's web view node: the same
// load handlers run on both, the script asset is injected into both after each load, both report the same
// load events. The only difference is the decision: the home web view pauses each document request and
// asks the home controller's policy (exactly as the app runs), the control web view has decisions switched
// off and so intercepts nothing. Loads are page-initiated; rounds alternate between the two views and
// between two targets (another site, a page of the site); the first ten rounds warm both up and are not
// counted. Prints median and p90 ratios.
import type { WebViewNode } from '@larkmoor/core';
import type { Page } from 'playwright-core';
import { phoneScreen } from '../apps/simulator/src/chromium/window-bounds';
import { quantile, startHomeSimulator } from './home-simulator';

const rounds = 200;
const warmUpRounds = 10;

/** Milliseconds from a page-initiated navigation to its load event. */
async function timedLoad(page: Page, url: string): Promise<number> {
  const loaded = page.waitForEvent('load');
  const start = performance.now();
  await page.evaluate((target) => {
    window.location.href = target;
  }, url);
  await loaded;
  return performance.now() - start;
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
  const { simulator, home: view, close } = await startHomeSimulator();
  const other = simulator.portal?.otherOrigin as string;
  const targets = [`${other}/`, `${simulator.site}/push-console`];
  const control = await simulator.host.createWebView(
    'control',
    undecidedNode(view.node, targets[0] as string),
    phoneScreen,
  );
  await control.page.waitForLoadState('load');

  const decided: number[] = [];
  const undecided: number[] = [];
  for (let i = 0; i < warmUpRounds + rounds; i++) {
    const url = targets[i % 2] as string;
    const withDecision = await timedLoad(view.page, url);
    const without = await timedLoad(control.page, url);
    if (i < warmUpRounds) continue;
    decided.push(withDecision);
    undecided.push(without);
  }
  await close();

  const d = [...decided].sort((x, y) => x - y);
  const u = [...undecided].sort((x, y) => x - y);
  const row = (name: string, q: number): string =>
    `${name.padEnd(6)} with decision ${quantile(d, q).toFixed(2)} ms  without ${quantile(u, q).toFixed(2)} ms  ratio ${(quantile(d, q) / quantile(u, q)).toFixed(3)}x`;
  console.log(`page load through the navigation decision, ${rounds} loads each (goal: at most 1.05x)`);
  console.log(row('median', 0.5));
  console.log(row('p90', 0.9));
}

run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
