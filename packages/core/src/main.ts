import { AnalyticsRouteObserver } from './app/routes/analytics-route-observer';
import { AppPages } from './app/routes/app-pages';
import { Routes } from './app/routes/app-routes';
import { analyticsOrDropping } from './app/utils/default-analytics';
import { describeError } from './app/utils/describe-error';
import { FirebaseManager } from './app/utils/firebase-manager';
import { setTokenRefreshWait, TOKEN_REFRESH_WAIT_MS } from './app/utils/token-refresh-wait';
import { versionCheckDeadlineMs, XupdateUtil } from './app/utils/xupdate-manager';
import { DefaultFirebaseOptions } from './firebase-options';
import { AppRoot, type AppRootSettings } from './framework/app-root';
import type { NavigationObserver } from './framework/navigation-observer';
import { isAndroid, platform } from './installed-platform';
import type { RenderableApp } from './platform/ui-binding';

/** Figures of start-up; hosts keep the defaults, tests may shorten them. */
export interface StartupOptions {
  /** How long the version check may take before it counts as failed and start-up goes on. */
  readonly versionCheckDeadlineMs: number;
  /** How long a page's "refresh_token" listens for new tokens before it is answered with those so far. */
  readonly tokenRefreshWaitMs: number;
}

export const defaultStartupOptions: StartupOptions = Object.freeze({
  versionCheckDeadlineMs,
  tokenRefreshWaitMs: TOKEN_REFRESH_WAIT_MS,
});

/**
 * The process entry: start-up, then the application root on "/home". Answers the app the host renders.
 * Options left out keep their defaults.
 */
export async function main(options: Partial<StartupOptions> = {}): Promise<RenderableApp> {
  await init(options);
  const observer = new AnalyticsRouteObserver(analyticsOrDropping());
  const root = new AppRoot(rootSettings(observer));
  platform().ui.runApp(root);
  return root;
}

/** Start-up, strictly in order, each step awaited. The launch screen stays in front throughout. */
export async function init(options: Partial<StartupOptions> = {}): Promise<void> {
  const figures: StartupOptions = { ...defaultStartupOptions, ...options };
  const { ui, splash, webView, cloud } = platform();
  setTokenRefreshWait(figures.tokenRefreshWaitMs);
  const binding = await ui.ensureInitialized();
  splash.preserve(binding);
  if (isAndroid()) {
    try {
      await webView.setWebContentsDebuggingEnabled(true);
    } catch (error) {
      // A debugging aid that fails must not keep the portal from starting.
      platform().debugLog.print(`web contents debugging not switched on: ${describeError(error)}`);
    }
  }

  try {
    await cloud.initializeApp(DefaultFirebaseOptions.currentPlatform);
    await FirebaseManager.instance.init();
  } catch {
    // No cloud options for this platform, or the cloud app or push messaging failed to start: go on without.
  }

  try {
    await XupdateUtil.instance.initUpdateJson(figures.versionCheckDeadlineMs);
  } catch {
    // No network, a bad version record or one too slow to wait for: start without an update prompt.
  }
}

export function rootSettings(analyticsObserver: NavigationObserver): AppRootSettings {
  return {
    title: 'Application',
    initialRoute: Routes.HOME,
    getPages: AppPages.routes,
    navigatorObservers: [analyticsObserver],
    onInit: () => platform().splash.remove(),
    onReady: null,
    onDispose: null,
    theme: null,
    darkTheme: null,
    supportedLocales: [{ languageCode: 'en', countryCode: 'US' }],
    locale: null,
    unknownRoute: null,
  };
}
