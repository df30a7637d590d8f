/*
 * Drives the start-up sequence and the application root against a fake platform that journals
 * every step it records. The init tests read that journal to check order and what happens when a
 * step fails or is skipped. The root tests then check when the first build happens, how the route
 * list changes with navigation, and which settings apply. The last groups join both halves:
 * analytics without a cloud app, and main from start to the home page. Tests that need iOS or a
 * failure change the fake before they call init or main.
 */
import { main, NoCloudAppError } from '@larkmoor/core';
import { AppRoot, framework, Get, init, rootSettings, TestController } from '@larkmoor/core/testing';
import { type FakePlatform, flushPromises, installFakePlatform } from '@larkmoor/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { AnalyticsRouteObserver } from '../../src/app/routes/analytics-route-observer';
import { analyticsOfDefaultApp, analyticsOrDropping } from '../../src/app/utils/default-analytics';
import { fixturePages } from '../framework/fixtures';

/** The start-up steps as the fake platform records them. */
const startupSteps = (fake: FakePlatform) =>
  fake.journal.filter(
    'ui.',
    'splash.',
    'webView.setWebContents',
    'cloud.',
    'messaging.',
    'http.',
    'updater.',
  );

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

describe('init', () => {
  it('runs its steps in order on Android, each before the next', async () => {
    await init();
    const steps = startupSteps(fake);
    // The first four steps are compared as a block; messaging and HTTP entries come later in the
    // journal and have a test of their own.
    expect(steps.slice(0, 4)).toEqual([
      'ui.ensureInitialized',
      'splash.preserve(fake-binding)',
      'webView.setWebContentsDebuggingEnabled(true)',
      'cloud.initializeApp',
    ]);
    // The splash is still up when init ends, because its removal belongs to the first build of the
    // application root.
    expect(fake.splash.showing).toBe(true);
    expect(fake.cloud.initialized).toBe(true);
  });

  it('starts the version check only once push messaging has started', async () => {
    await init();
    const steps = fake.journal.entries;
    const lastPushStep = steps.indexOf('messaging.getInitialMessage');
    const versionRequest = steps.findIndex((entry) => entry.startsWith('http.send('));
    // indexOf gives -1 for a missing entry, and -1 cannot be greater than another index, so this
    // also fails when messaging did not start at all.
    expect(lastPushStep).toBeGreaterThan(steps.indexOf('cloud.initializeApp'));
    expect(versionRequest).toBeGreaterThan(lastPushStep);
  });

  it('skips the debugging switch off Android and ends the first block at the missing cloud options', async () => {
    // Replaces the Android fake from beforeEach; it has to happen before init, which works on the
    // platform installed at that moment.
    fake = installFakePlatform({ os: 'ios' });
    await init();
    // Null, unlike false, shows that the switch was not touched at all.
    expect(fake.webView.debuggingEnabled).toBeNull();
    expect(fake.journal.filter('cloud.', 'messaging.')).toEqual([]);
    expect(fake.journal.filter('http.')).toEqual([
      'http.send(POST https://portal.example/member/system/getVersion/1/velto)',
    ]);
    // Ending the block at the missing options is a normal outcome on iOS, so it leaves no line in
    // the log.
    expect(fake.debugLog.lines).toEqual([]);
  });

  it('goes on when the debugging switch fails, with the failure on the debug log', async () => {
    // This step has its own failure handling: the error is logged and the cloud app after it is
    // still initialised. A failure of the cloud app itself, in the next test, leaves no log line.
    fake.webView.debuggingFailure = new Error('no such switch');
    await expect(init()).resolves.toBeUndefined();
    expect(fake.cloud.initialized).toBe(true);
    expect(fake.debugLog.lines).toContain('web contents debugging not switched on: Error: no such switch');
  });

  it('swallows a failure of the cloud app silently and goes on', async () => {
    fake.cloud.failure = new Error('cloud down');
    await expect(init()).resolves.toBeUndefined();
    expect(fake.cloud.initialized).toBe(false);
    expect(fake.debugLog.lines).toEqual([]);
  });
});

describe('the application root', () => {
  it('removes the splash once, at its first build, even when built again', () => {
    const root = new AppRoot({
      ...rootSettings(new AnalyticsRouteObserver(fake.analytics)),
      getPages: fixturePages(),
    });
    // Running the app builds the root for the first time, which removes the splash. The direct
    // build and the rebuild of the whole screen below must leave the count at 1.
    fake.ui.runApp(root);
    expect(fake.splash.removeCalls).toBe(1);
    root.build();
    fake.screen.rebuildAll();
    expect(fake.splash.removeCalls).toBe(1);
  });

  it('is built by the first use a host makes of it, tells of every change and stops back at the first route', () => {
    const root = new AppRoot({
      ...rootSettings(new AnalyticsRouteObserver(fake.analytics)),
      getPages: fixturePages(),
    });
    // Constructing the root builds nothing yet, so the splash is still there.
    expect(fake.splash.removeCalls).toBe(0);
    const seen: Array<Array<string | null>> = [];
    // Registering a listener is already a use of the root and triggers its first build. That build
    // is not reported as a change: the first names seen below are those after the push of
    // "/probe".
    root.onChange(() => seen.push(root.routes.map((route) => route.name)));
    expect(fake.splash.removeCalls).toBe(1);
    expect(root.routes.map((route) => [route.name, route.kind])).toEqual([['/home', 'page']]);
    expect(root.routes[0]?.build()).toEqual({ kind: 'text', text: 'plain', fontSize: null });

    const first = root.routes;
    // Between changes the same array comes back, so a host can compare by identity. A navigation
    // yields a new array and leaves the old one as it was, which is why first still holds "/home"
    // alone further down.
    expect(root.routes).toBe(first);
    Get.toNamed('/probe', 1);
    const [home, probe] = root.routes;
    expect(first.map((route) => route.name)).toEqual(['/home']);
    expect(probe?.id).not.toBe(home?.id);
    expect(root.back()).toBe(true);
    // With one route left, back refuses and reports no change, so seen ends with two entries: one
    // for the push and one for the successful back.
    expect(root.back()).toBe(false);
    expect(seen).toEqual([['/home', '/probe'], ['/home']]);
  });

  it('has the settings the app runs with', () => {
    const analyticsObserver = new AnalyticsRouteObserver(fake.analytics);
    const root = new AppRoot({ ...rootSettings(analyticsObserver), getPages: fixturePages() });
    const { settings } = root;
    expect(settings.title).toBe('Application');
    expect(settings.initialRoute).toBe('/home');
    expect(settings.supportedLocales).toEqual([{ languageCode: 'en', countryCode: 'US' }]);
    expect(settings.locale).toBeNull();
    expect(settings.onReady).toBeNull();
    expect(settings.onDispose).toBeNull();
    expect(settings.unknownRoute).toBeNull();
    expect(root.themeFor('light')).toEqual({ brightness: 'light' });
    // Dark mode gets the light theme too, so the app looks the same under both system settings.
    expect(root.themeFor('dark')).toEqual({ brightness: 'light' });
    root.build();
    expect(root.observers).toHaveLength(2);
    // The order matters here: the route lifecycle observer comes first and the analytics observer
    // that was passed in follows it.
    expect(root.observers[0]?.constructor.name).toBe('RouteLifecycleObserver');
    expect(root.observers[1]).toBe(analyticsObserver);
    expect(root.build().routes.map((route) => route.name)).toEqual(['/home']);
  });

  it('opens "/test" by name without constructing its controller', async () => {
    // This root serves as a source of settings. Its real "/test" page is added to the fixture
    // pages, so the app opens on the simple fixture home.
    const root = new AppRoot({ ...rootSettings(new AnalyticsRouteObserver(fake.analytics)) });
    const pages = [...fixturePages(), ...root.settings.getPages.filter((page) => page.name === '/test')];
    fake.ui.runApp(new AppRoot({ ...root.settings, getPages: pages }));
    Get.toNamed('/test');
    expect(fake.screen.top.tree).toEqual({
      kind: 'scaffold',
      appBar: {
        kind: 'appBar',
        title: { kind: 'text', text: 'TestView', fontSize: null },
        backgroundColor: null,
        leading: null,
      },
      body: { kind: 'center', child: { kind: 'text', text: 'TestView is w333orking', fontSize: 20 } },
    });
    // Opening the page registers the controller, but it stays unconstructed until something asks
    // for it, and this view shows its text without doing so.
    expect(Get.isRegistered(TestController)).toBe(true);
    expect(framework().registry.isConstructed(TestController)).toBe(false);
    fake.tick();
    await flushPromises();
    // The initial route is reported like a later push, hence "/home" ahead of "/test".
    expect(fake.analytics.screenViews).toEqual(['/home', '/test']);
  });
});

describe('without a default cloud app', () => {
  it('hands out an analytics client that drops events, so screens still work', async () => {
    fake = installFakePlatform({ os: 'ios' });
    await init();
    // Asking for the analytics of the default app directly throws when there is none. The dropping
    // variant returns a client whose calls resolve and record nothing, so callers need no check of
    // their own.
    expect(() => analyticsOfDefaultApp()).toThrow(NoCloudAppError);
    const analytics = analyticsOrDropping();
    await analytics.logEvent('set_fireToken');
    await analytics.logScreenView({ screenName: '/home' });
    expect(fake.analytics.records).toEqual([]);
  });
});

describe('main', () => {
  it.each(['android', 'ios'] as const)('shows the home page alone after start-up on %s', async (os) => {
    fake = installFakePlatform({ os });
    const app = await main();
    // The app is run after the version request has been sent, since main goes through init first.
    expect(fake.journal.entries.indexOf('ui.runApp')).toBeGreaterThan(
      fake.journal.entries.findIndex((entry) => entry.startsWith('http.send(')),
    );
    expect(app.routes.map((route) => route.name)).toEqual(['/home']);
    expect(fake.screen.top.webView.node.initialUrlRequest.url).toBe('https://portal.example/');
    expect(fake.splash.removeCalls).toBe(1);
    await flushPromises();
    // Without a cloud app (iOS) the screen view goes to an analytics client that drops it.
    expect(fake.analytics.screenViews).toEqual(os === 'android' ? ['/home'] : []);
  });
});
