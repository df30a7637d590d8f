import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describeError, installPlatform, main, type Platform, type RenderableApp } from '@larkmoor/core';
import { type DemoPortal, startDemoPortal } from '@larkmoor/demo-portal';
import { AppVersionPackageInfo, coreAppVersionFile } from './adapters/app-version-package-info';
import { DataFolderPaths } from './adapters/data-folder-paths';
import { DesktopUpdater } from './adapters/desktop-updater';
import { createNodeHttpTransport } from './adapters/node-http-transport';
import { SimulatorAnalytics } from './adapters/simulator-analytics';
import { SimulatorCloudCore } from './adapters/simulator-cloud-core';
import { SimulatorMessaging } from './adapters/simulator-messaging';
import { SimulatorUrlLauncher } from './adapters/simulator-url-launcher';
import { createTerminalDebugLog } from './adapters/terminal-debug-log';
import { TerminalNotificationTray } from './adapters/terminal-notification-tray';
import { unavailableUpdater } from './adapters/unavailable-updater';
import { findChromium } from './chromium/chromium-executable';
import { ChromiumMissingError } from './chromium/chromium-missing-error';
import { ChromiumRenderer } from './chromium/chromium-renderer';
import { createChromiumUiBinding, createTerminalSplashScreen } from './chromium/chromium-ui-binding';
import { ChromiumWebViewHost } from './chromium/chromium-web-view-host';
import { createChromiumWebViewPlatform } from './chromium/chromium-web-view-platform';
import { FrameClock } from './chromium/frame-clock';
import { launchChromium } from './chromium/launch-chromium';
import { phoneScreen } from './chromium/window-bounds';
import { type CliOptions, parseCliOptions, UsageError, usage } from './cli-options';
import { type ControlServer, startControlServer } from './control-server';
import { EventLog } from './event-log';
import { logUnhandledRejections } from './rejection-log';
import { readSimulatorSettings } from './simulator-settings';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** The folder that holds the app's `assets/` (packages/core). */
export const coreAssetRoot = resolve(appDir, '../../packages/core');
export const defaultSettingsFile = join(appDir, 'settings.json');
export const defaultDataDir = resolve(appDir, '../../.data/simulator');

/** What the command line says, less `--help`, and hooks for tests. */
export interface SimulatorOptions extends Omit<CliOptions, 'help'> {
  /** Status lines; standard output by default. */
  readonly terminal?: (line: string) => void;
  /** Called with the event log before anything starts, so that a caller sees every event. */
  readonly onEventLog?: (events: EventLog) => void;
}

/** A running simulator: its parts, for the command line and for tests. */
export interface RunningSimulator {
  readonly events: EventLog;
  readonly renderer: ChromiumRenderer;
  /** The web views' browser context and windows. */
  readonly host: ChromiumWebViewHost;
  readonly messaging: SimulatorMessaging;
  readonly notifications: TerminalNotificationTray;
  readonly launcher: SimulatorUrlLauncher;
  readonly portal: DemoPortal | null;
  readonly site: string;
  readonly control: ControlServer | null;
  /** The app as the renderer renders it. */
  readonly app: RenderableApp;
  /** Ends it all: control endpoint, push stream, HTTP connections, browser, portal, events file. Idempotent. */
  close(reason?: string): Promise<void>;
  /** Completes when the simulator has been closed, by `close` or the control endpoint's /quit. */
  readonly closed: Promise<void>;
}

/** The composition root: makes every adapter, installs the platform and runs the app. */
export async function startSimulator(options: SimulatorOptions): Promise<RunningSimulator> {
  const events = new EventLog({
    eventsFile: options.eventsFile,
    ...(options.terminal === undefined ? {} : { terminal: options.terminal }),
  });
  options.onEventLog?.(events);
  const cleanup: Array<() => Promise<void>> = [];
  const runCleanup = async (): Promise<void> => {
    for (const step of cleanup.reverse()) await step().catch(() => {});
    cleanup.length = 0;
  };
  try {
    const settings = await readSimulatorSettings(options.settingsFile ?? defaultSettingsFile);
    const headless = options.headless || !process.env.DISPLAY;
    const executable = findChromium(headless, options.chromium);

    let portal: DemoPortal | null = null;
    if (options.site === null) {
      portal = await startDemoPortal();
      const started = portal;
      cleanup.push(() => started.close());
    }
    const site = options.site ?? (portal as DemoPortal).origin;

    const chromium = await launchChromium({
      executable,
      headless,
      profileDir: join(options.dataDir, 'chromium'),
    });
    const debugLog = createTerminalDebugLog(events);
    const host = new ChromiumWebViewHost(chromium, { debugLog, events, assetRoot: coreAssetRoot });
    cleanup.push(() => host.close());

    const clock = new FrameClock((error) => debugLog.print(`frame callback failed: ${describeError(error)}`));
    const renderer = new ChromiumRenderer({ host, clock, events, debugLog, screen: phoneScreen });
    const messaging = new SimulatorMessaging({ dataDir: options.dataDir, os: options.os, events });
    const notifications = new TerminalNotificationTray({ os: options.os, events });
    const launcher = new SimulatorUrlLauncher({
      events,
      openOnDesktop: options.openOnDesktop,
      ...(settings.installedApps === null ? {} : { installedApps: settings.installedApps }),
    });
    // iOS has no updater component: every call fails with `unavailable`, as the app expects there.
    const updater =
      options.os === 'ios' ? unavailableUpdater : new DesktopUpdater({ dataDir: options.dataDir, events });
    const http = createNodeHttpTransport();
    cleanup.push(() => http.close());

    const platform: Platform = {
      os: options.os,
      deployment: {
        siteOrigin: site,
        userAgentMarker: settings.userAgentMarker,
        androidFirebaseOptions: settings.androidFirebaseOptions,
      },
      ui: createChromiumUiBinding(renderer, clock),
      splash: createTerminalSplashScreen(events),
      webView: createChromiumWebViewPlatform(events),
      launcher,
      packageInfo: new AppVersionPackageInfo({ versionFile: coreAppVersionFile() }),
      cloud: new SimulatorCloudCore(options.os === 'android' ? settings.androidFirebaseOptions : null),
      messaging,
      analytics: new SimulatorAnalytics(events),
      notifications,
      paths: new DataFolderPaths(options.dataDir),
      http,
      updater,
      debugLog,
    };

    if (portal !== null) {
      const stream = messaging.listenTo(portal.pushStreamUrl);
      cleanup.push(async () => stream.remove());
    }

    let closeRequested: () => void = () => {};
    const closed = new Promise<void>((resolveClosed) => {
      closeRequested = resolveClosed;
    });
    let closing: Promise<void> | null = null;
    const close = (reason = 'closed'): Promise<void> => {
      closing ??= (async () => {
        events.emit('quit', { reason });
        await runCleanup();
        events.close();
        closeRequested();
      })();
      return closing;
    };

    let control: ControlServer | null = null;
    if (options.controlPort !== null) {
      control = await startControlServer(options.controlPort, {
        push: (message) => messaging.deliver(message),
        tap: async (id) => notifications.tap(id),
        back: async () => {
          renderer.back('system');
        },
        pull: async () => {
          if (!(await renderer.pull())) events.status('pull to refresh: nothing to pull on this screen');
        },
        tokenRefresh: (token) => messaging.refreshToken(token),
        quit: () => close('quit by the control endpoint'),
      });
      const server = control;
      // Cleanup runs last-in first-out: the endpoint closes first, so no command meets a closed browser.
      cleanup.push(() => server.close());
    }

    events.emit('started', {
      site,
      os: options.os,
      headless: chromium.headless,
      dataDir: options.dataDir,
      control: control?.url ?? null,
      controlSecret: control?.secret ?? null,
    });
    if (options.screenshotFile !== null) takeScreenshotOnFirstLoad(events, renderer, options.screenshotFile);

    installPlatform(platform);
    const app = await main();
    return {
      events,
      renderer,
      host,
      messaging,
      notifications,
      launcher,
      portal,
      site,
      control,
      app,
      close,
      closed,
    };
  } catch (error) {
    await runCleanup();
    events.close();
    throw error;
  }
}

/** Saves a PNG of the home web view once its first page has finished loading. */
function takeScreenshotOnFirstLoad(events: EventLog, renderer: ChromiumRenderer, file: string): void {
  const subscription = events.subscribe((event) => {
    if (event.type !== 'load' || event.data.stage !== 'stop') return;
    subscription.remove();
    // Let the page's own load handlers and the injected script draw first.
    setTimeout(() => {
      renderer.screenshot(file).then(
        () => events.status(`screenshot saved to ${file}`),
        (error: unknown) => events.status(`screenshot failed: ${describeError(error)}`),
      );
    }, 500);
  });
}

/** The command line: `npm start -- [options]`. */
export async function runCli(argv: readonly string[]): Promise<number> {
  let options: ReturnType<typeof parseCliOptions>;
  try {
    options = parseCliOptions(argv, defaultDataDir);
  } catch (error) {
    if (error instanceof UsageError) {
      process.stderr.write(`${error.message}\n${usage}\n`);
      return 2;
    }
    throw error;
  }
  if (options.help) {
    process.stdout.write(`${usage}\n`);
    return 0;
  }
  let simulator: RunningSimulator;
  try {
    simulator = await startSimulator({
      ...options,
      // From the first event on, a rejection nothing handled is a line of the log, not the end of the process.
      onEventLog: (events) => logUnhandledRejections(process, (line) => events.emit('log', { line })),
    });
  } catch (error) {
    if (error instanceof ChromiumMissingError) {
      process.stderr.write(`${error.message}\n`);
      return 1;
    }
    process.stderr.write(`The simulator could not start: ${describeError(error)}\n`);
    return 1;
  }
  const stop = (): void => void simulator.close('interrupted');
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await simulator.closed;
  return 0;
}

const isEntry =
  process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (isEntry) {
  runCli(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      process.stderr.write(`${describeError(error)}\n`);
      process.exit(1);
    },
  );
}
