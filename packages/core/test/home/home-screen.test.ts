/*
 * Checks the home screen as start-up shows it and how it reacts to the events of its web view.
 * Most tests call `showHome`, which puts the app's root on a fake device, and then drive the fake
 * web view through load start, progress, finish or failure. The controller holds the web view, its
 * key and the pull-to-refresh control, so the view tree is compared with the controller's own
 * objects. A load start removes the splash screen, a finish runs the script asset, and a pull acts
 * differently on each operating system.
 */
import { findWebViews, main, type OperatingSystem, type ViewNode } from '@larkmoor/core';
import { FieldNotSetError, Get, HomeController, R } from '@larkmoor/core/testing';
import { type FakeWebView, flushPromises, installFakePlatform } from '@larkmoor/testing';
import { describe, expect, it } from 'vitest';
import { showHome, sitePage } from './home-fixture';

describe('home screen', () => {
  it('is the route start-up shows', async () => {
    const fake = installFakePlatform();
    // Goes through the real start-up instead of `showHome`, so the route and the first address
    // come from the program itself.
    await main();
    expect(fake.screen.pages.map((page) => page.route.name)).toEqual(['/home']);
    expect(fake.screen.top.webView.node.initialUrlRequest).toStrictEqual({ url: 'https://portal.example/' });
  });

  it('is a scaffold without app bar, safe on all four sides, holding a container with the keyed web view', async () => {
    const { fake, controller } = await showHome();
    const tree = fake.screen.page('/home').tree as ViewNode;
    // A partial match: fields not named here may differ. The key, the control and the events are
    // checked separately below.
    expect(tree).toMatchObject({
      kind: 'scaffold',
      appBar: null,
      body: {
        kind: 'safeArea',
        left: true,
        top: true,
        right: true,
        bottom: true,
        child: { kind: 'container', child: { kind: 'webView' } },
      },
    });
    const [webView] = findWebViews(tree);
    // The key has to be the controller's own object, as it is what ties the view to the same web
    // view across builds.
    expect(webView?.key).toBe(controller.webViewKey);
    expect(webView?.pullToRefreshController).toBe(controller.pullToRefreshController);
    // The list is exact, so a listener added or dropped fails here. Both sides are sorted because
    // the order of the events has no meaning.
    expect(Object.keys(webView?.events ?? {}).sort()).toEqual(
      [
        'androidOnPermissionRequest',
        'onConsoleMessage',
        'onCreateWindow',
        'onLoadError',
        'onLoadStart',
        'onLoadStop',
        'onProgressChanged',
        'onWebViewCreated',
        'needsNavigationDecision',
        'shouldOverrideUrlLoading',
      ].sort(),
    );
  });

  it('sets exactly the rows of its options table and leaves every other option at the default', async () => {
    const { webView } = await showHome();
    // The strict comparison also rejects an option that is present but undefined, so nothing
    // beyond these rows may be set.
    expect(webView.node.initialOptions).toStrictEqual({
      crossPlatform: {
        userAgent:
          'DORudevaRIZ(G011A; google-user 7.1.2 20171130.276299 release-keys; G011A; SDK 25; Android 7.1.2) Larkmoor',
        useShouldOverrideUrlLoading: true,
        mediaPlaybackRequiresUserGesture: false,
        javaScriptCanOpenWindowsAutomatically: true,
      },
      android: { useHybridComposition: true, supportMultipleWindows: true },
      ios: { allowsInlineMediaPlayback: true },
    });
  });

  it('keeps the same web view when the screen is built again', async () => {
    const { fake, webView } = await showHome();
    fake.screen.rebuildAll();
    // A new web view would lose the loaded page and the handlers registered for it.
    expect(fake.screen.page('/home').webView).toBe(webView);
  });

  it('stores the web view it is given, and its pull-to-refresh control is enabled and white', async () => {
    const { webView, controller } = await showHome();
    expect(controller.webViewController).toBe(webView);
    expect(controller.pullToRefreshController.options).toStrictEqual({ enabled: true, color: 0xffffffff });
  });

  it('has no package information before the first record arrives', async () => {
    const { controller } = await showHome();
    // Reading the field too early throws instead of giving undefined, and this is why
    // "open_appVersion" fails until the record has arrived.
    expect(() => controller.packageInfo).toThrow(FieldNotSetError);
    expect(Get.find(HomeController)).toBe(controller);
  });
});

describe('web view events', () => {
  it.each<[string, (webView: FakeWebView) => unknown, boolean]>([
    ['progress 99', (w) => w.progress(99), true],
    ['progress 100', (w) => w.progress(100), false],
    ['load failure', (w) => w.failLoad(-2, 'net::ERR_NAME_NOT_RESOLVED'), false],
    ['load finish', (w) => w.finishLoad(), false],
  ])('after a pull, %s leaves the indicator showing: %s', async (_label, action, stillRefreshing) => {
    const { webView } = await showHome();
    // The pull comes after the load start, so the indicator is showing when the row's action runs.
    // Progress ends it at 100 and not at 99; a failure or a finish ends it whatever the progress.
    await webView.startLoad(sitePage);
    webView.pullToRefresh?.pull();
    await action(webView);
    await flushPromises();
    expect(webView.pullToRefresh?.refreshing).toBe(stillRefreshing);
  });

  it('removes the splash screen at the first load start, even when that load fails', async () => {
    const { fake, webView } = await showHome();
    // Start-up may have removed the splash screen already, so the test counts from here and
    // expects one more.
    const before = fake.splash.removeCalls;
    await webView.startLoad(sitePage);
    webView.failLoad(-6, 'net::ERR_CONNECTION_REFUSED');
    expect(fake.splash.removeCalls).toBe(before + 1);
    // The order matters: the splash screen goes first, so it never waits for the package
    // information.
    expect(fake.journal.filter('splash.remove', 'packageInfo').slice(-2)).toEqual([
      'splash.remove',
      'packageInfo.fromPlatform',
    ]);
  });

  it('runs the script asset once at every load finish, through the web view that reported it', async () => {
    const { webView } = await showHome();
    await webView.loadPage(sitePage);
    expect(webView.injected).toEqual([R.js.notifyScript]);
    await webView.loadPage(`${sitePage}/next`);
    // One entry per finished load: a new document does not keep a script that ran in the one
    // before.
    expect(webView.injected).toEqual([R.js.notifyScript, R.js.notifyScript]);
  });

  it('ends the load stop with the failure of a script asset that fails in the page', async () => {
    const { webView } = await showHome();
    webView.failingAssets.add(R.js.notifyScript);
    await webView.startLoad(sitePage);
    // The failure comes out of the load stop event instead of being swallowed, so whoever reports
    // the stop receives it.
    await expect(webView.finishLoad()).rejects.toThrow('script error');
  });

  it('ignores console messages', async () => {
    const { fake, webView } = await showHome();
    const entries = fake.journal.entries.length;
    webView.console({ message: 'hello', messageLevel: 'error' });
    // Even a message of level "error" leaves no trace in the journal or on the debug log.
    expect(fake.journal.entries.length).toBe(entries);
    expect(fake.debugLog.lines).toEqual([]);
  });

  it.each<[OperatingSystem, number, string[]]>([
    ['android', 1, []],
    ['ios', 0, [sitePage]],
    ['linux', 0, []],
  ])('pull to refresh on %s: %i reloads, loads %j', async (os, reloads, loads) => {
    const { webView } = await showHome(os);
    await webView.startLoad(sitePage);
    // Android reloads in place, iOS loads the current address again, and on Linux a pull leads to
    // neither.
    webView.pullToRefresh?.pull();
    await flushPromises();
    expect(webView.reloads).toBe(reloads);
    expect(webView.loads).toEqual(loads);
  });

  it('on iOS ends a pull at once when the first load failed before any page committed', async () => {
    const { webView } = await showHome('ios');
    await webView.startLoad(sitePage);
    webView.failLoad(-1009, 'The Internet connection appears to be offline.');
    // Nothing committed: the web view has no current address.
    webView.currentUrl = null;
    // With no address there is nothing to load, so no later load event would end the indicator.
    // The pull has to end it itself.
    webView.pullToRefresh?.pull();
    await flushPromises();
    expect(webView.loads).toEqual([]);
    expect(webView.pullToRefresh?.refreshing).toBe(false);
  });
});
