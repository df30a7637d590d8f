// Opens and closes the game screen 1000 times through the page bridge on the fake platform, then checks
// that nothing of the closed screens stays behind and that the retained heap stays flat.
//
//   npx tsx bench/game-leak.ts
import { AnalyticsRouteObserver, AppPages, AppRoot, Get, rootSettings } from '@larkmoor/core/testing';
import {
  type FakePlatform,
  fakeFirebaseOptions,
  flushPromises,
  installFakePlatform,
} from '@larkmoor/testing';
import { GameController } from '../packages/core/src/app/modules/game/controllers/game-controller';
import { garbageCollector } from './garbage-collector';

const cycles = 1000;
/**
 * Cycles 100 and 1000 must stay in this set, because the growth check at the end reads exactly
 * those two entries.
 */
const measuredAt = new Set([10, 100, 250, 500, 750, 1000]);
/**
 * Together with cycle 1, this gives 21 sampled screens: 1, 50, 100 and so on up to 1000.
 */
const sampleEvery = 50;
/**
 * Allowed over the 900 visits from cycle 100 to 1000, so about 1.1 KiB a visit: a steady leak of 2
 * KiB a visit would add 1800 KiB and fail.
 */
const heapGrowthLimit = 1024 * 1024;

/**
 * The references are weak so that keeping a sample until the end does not itself keep the closed
 * screen alive.
 */
interface ClosedScreen {
  readonly cycle: number;
  readonly controller: WeakRef<object>;
  readonly webView: WeakRef<object>;
  readonly handlerTable: WeakRef<object>;
}

const collect = garbageCollector();

async function retainedHeap(): Promise<number> {
  // One collection is not enough: the turn of the event loop after each lets pending callbacks let
  // go of objects, which the next round can then reclaim.
  for (let round = 0; round < 4; round++) {
    collect();
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  return process.memoryUsage().heapUsed;
}

/**
 * Called once: all visits share this app, so whatever one visit leaves behind adds up over the
 * run.
 */
async function startApp(): Promise<FakePlatform> {
  const fake = installFakePlatform();
  await fake.cloud.initializeApp(fakeFirebaseOptions);
  const settings = rootSettings(new AnalyticsRouteObserver(fake.analytics));
  fake.ui.runApp(new AppRoot({ ...settings, getPages: AppPages.routes }));
  await fake.screen.page('/home').webView.loadPage(`${fake.deployment.siteOrigin}/`);
  return fake;
}

/** The fake keeps a record of every call and pull control for tests; the app's own retention is what counts. */
function forgetFakeRecords(fake: FakePlatform): void {
  // Setting the length to 0 empties the same arrays the fake holds. The debug log is left alone,
  // since a final check wants it empty over the whole run.
  fake.journal.entries.length = 0;
  fake.analytics.records.length = 0;
  fake.webView.pullControls.length = 0;
}

/** One visit: open from the home page, load the game page, call its token handlers, leave, draw a frame. */
async function visitGame(fake: FakePlatform, cycle: number): Promise<ClosedScreen> {
  const home = fake.screen.page('/home').webView;
  const argument = JSON.stringify({ type: 'slots', data: `https://games.example/play/${cycle}` });
  await home.callHandler('open_game', [argument]);
  const game = fake.screen.top.webView;
  await game.loadPage(`https://games.example/play/${cycle}`);
  const token = await game.callHandler('set_fireToken', []);
  // Not awaited yet: the answer carries the token emitted below, and the flush lets the handler
  // get going first.
  const refreshed = game.callHandler('refresh_token', []);
  await flushPromises(2);
  fake.messaging.emitToken(`token-${cycle}`);
  fake.messaging.endTokenStream();
  const answers = [token, await refreshed];
  // In cycle 7 the second token must be token-7, which shows that the answer came from this
  // visit's emission and not an earlier one.
  if (JSON.stringify(answers) !== `[{"token":"fake-token-1"},{"token":"token-${cycle}"}]`) {
    throw new Error(`cycle ${cycle}: unexpected answers ${JSON.stringify(answers)}`);
  }
  // Taken before leaving, while the controller can still be found; after the close it should no
  // longer be registered.
  const closed: ClosedScreen = {
    cycle,
    controller: new WeakRef(Get.find(GameController)),
    webView: new WeakRef(game),
    handlerTable: new WeakRef(game.handlers),
  };
  // Even cycles leave by the app bar and odd ones by the system, 500 each.
  if (cycle % 2 === 0) fake.screen.pressAppBarBack();
  else fake.screen.systemBack();
  fake.tick();
  await flushPromises(2);
  forgetFakeRecords(fake);
  return closed;
}

async function run(): Promise<void> {
  const fake = await startApp();
  const samples: ClosedScreen[] = [];
  const heap = new Map<number, number>();
  const started = performance.now();
  for (let cycle = 1; cycle <= cycles; cycle++) {
    const closed = await visitGame(fake, cycle);
    if (cycle % sampleEvery === 0 || cycle === 1) samples.push(closed);
    if (measuredAt.has(cycle)) heap.set(cycle, await retainedHeap());
  }
  // Includes the forced collections of the heap readings, not the visits alone.
  const elapsedMs = performance.now() - started;

  // Called for its collections only; the figure is dropped.
  await retainedHeap();
  // One surviving part of the three is enough to count a screen as retained.
  const alive = samples.filter(
    (closed) =>
      closed.controller.deref() !== undefined ||
      closed.webView.deref() !== undefined ||
      closed.handlerTable.deref() !== undefined,
  );
  const checks: Array<[string, boolean]> = [
    ['no GameController registered', !Get.isRegistered(GameController)],
    ['only the home page on the screen', fake.screen.pages.map((page) => page.route.name).join() === '/home'],
    ['only the home web view alive', fake.screen.webViews.length === 1],
    ['home handler table holds its nine names', fake.screen.page('/home').webView.handlers.size === 9],
    ['no frame callback pending', fake.ui.pendingFrameCallbacks === 0],
    ['no token-refresh listener left', fake.messaging.tokenObservers.size === 0],
    [`no sampled closed screen retained (${samples.length} sampled)`, alive.length === 0],
    ['nothing on the debug log', fake.debugLog.lines.length === 0],
  ];

  // A missing reading becomes NaN, and NaN compares false, so the growth check fails instead of
  // passing unmeasured.
  const at100 = heap.get(100) ?? Number.NaN;
  const at1000 = heap.get(1000) ?? Number.NaN;
  const growth = at1000 - at100;
  checks.push([`retained heap growth 100→1000 < ${heapGrowthLimit / 1024} KiB`, growth < heapGrowthLimit]);

  console.log(`game screen open/close, ${cycles} cycles through the bridge, ${elapsedMs.toFixed(0)} ms`);
  for (const [cycle, bytes] of heap) {
    console.log(`  retained heap after cycle ${String(cycle).padStart(4)}: ${(bytes / 1024).toFixed(1)} KiB`);
  }
  console.log(`  growth cycle 100 → 1000: ${(growth / 1024).toFixed(1)} KiB`);
  if (alive.length > 0)
    console.log(`  retained closed screens: cycles ${alive.map((c) => c.cycle).join(', ')}`);
  for (const [name, ok] of checks) console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${name}`);
  // Setting the exit code instead of exiting lets pending output finish.
  if (checks.some(([, ok]) => !ok)) process.exitCode = 1;
}

await run();
