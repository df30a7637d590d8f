import { statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  defaultStartupOptions,
  describeError,
  installPlatform,
  main,
  type Platform,
  type RenderableApp,
  type StartupOptions,
  XupdateUtil,
} from '@larkmoor/core';
import { type DemoPortal, startDemoPortal } from '@larkmoor/demo-portal';
import { AppVersionPackageInfo, coreAppVersionFile } from './adapters/app-version-package-info';
import { DataFolderPaths } from './adapters/data-folder-paths';
import { DesktopUpdater } from './adapters/desktop-updater';
import { createNodeHttpTransport } from './adapters/node-http-transport';
import { reportingHttpTransport } from './adapters/reporting-http-transport';
import { SimulatorAnalytics } from './adapters/simulator-analytics';
import { SimulatorCloudCore } from './adapters/simulator-cloud-core';
import { SimulatorMessaging } from './adapters/simulator-messaging';
import { SimulatorUrlLauncher } from './adapters/simulator-url-launcher';
import { createTerminalDebugLog } from './adapters/terminal-debug-log';
import { TerminalNotificationTray } from './adapters/terminal-notification-tray';
import { createTerminalSplashScreen } from './adapters/terminal-splash-screen';
import { unavailableUpdater } from './adapters/unavailable-updater';
import { standInTransport, VersionRecordStandIn } from './adapters/version-record-stand-in';
import { fixedUpdatePrompt, type UpdateMode } from './adapters/update-prompt';
import { ChromiumRenderer } from './chromium/chromium-renderer';
import { createChromiumUiBinding } from './chromium/chromium-ui-binding';
import { ChromiumWebViewHost } from './chromium/chromium-web-view-host';
import { createChromiumWebViewPlatform } from './chromium/chromium-web-view-platform';
import { FrameClock } from './chromium/frame-clock';
import { openKeptProfile } from './chromium/kept-profile';
import { launchChosen } from './chromium/launch-chosen';
import { NetworkEmulation } from './chromium/network-emulation';
import { type ScreenLayer, ScreenCapture } from './chromium/screen-capture';
import { chooseChromium } from './chromium/window-choice';
import type { CliOptions } from './cli/cli-options';
import { DeviceState } from './device/device-state';
import { fullScreen } from './device/screen-layout';
import { ControlPortBusyError, type ControlServer, startControlServer } from './devtools/control-server';
import { devToolsBrowser, freeLoopbackPort } from './devtools/devtools-endpoint';
import { DeviceToggles, orientationText } from './devtools/device-toggles';
import { EventLog } from './events/event-log';
import { screenshotOnFirstLoad } from './devtools/first-load-screenshot';
import { type SimulatorConsole, simulatorConsole } from './devtools/simulator-console';
import { watchFolder } from './devtools/folder-watcher';
import { makePrivateFolderSync } from './process/private-files';
import { together } from './process/settled-together';
import { SimulatorActions } from './devtools/simulator-actions';
import { readSimulatorSettings, type SimulatorSettings } from './cli/simulator-settings';
import { startBanner } from './devtools/start-banner';
import { DeviceOverlays } from './overlays/device-overlays';
import { SystemBars } from './overlays/system-bars';
import { StartProblem } from './cli/start-problem';
import { addStatusNotes } from './devtools/status-notes';
import { type KeyInput, listenToKeys } from './devtools/terminal-keys';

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
  /** Where key presses come from; none by default (the command line gives its terminal). */
  readonly keys?: KeyInput | null;
  /** The display a window would open on; the environment's DISPLAY by default. */
  readonly display?: string | undefined;
  /**
   * The app's start-up figures; its defaults unless a test shortens them. The version-check deadline also
   * bounds a check run again from a key or the control endpoint.
   */
  readonly startup?: Partial<StartupOptions>;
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
  /** What the device draws above the app: the update dialog, notices, heads-up notifications. */
  readonly overlays: DeviceOverlays;
  /** The picture of the device's screen. */
  readonly screen: ScreenCapture;
  /** What the system draws around the app: the status bar, the navigation bar, beside a cut-out. */
  readonly systemBars: SystemBars;
  /** Who answers update offers. */
  readonly update: UpdateMode;
  /** What keys and control commands do. */
  readonly actions: SimulatorActions;
  readonly portal: DemoPortal | null;
  readonly site: string;
  readonly control: ControlServer | null;
  /** The app as the renderer renders it. */
  readonly app: RenderableApp;
  /** The DevTools endpoint for a desktop browser (`--inspect`), "http://127.0.0.1:port"; null without. */
  readonly inspect: string | null;
  /** Ends it all: control endpoint, push stream, HTTP connections, browser, portal, events file. Idempotent. */
  close(reason?: string): Promise<void>;
  /** Completes when the simulator has been closed, by `close`, a key, the control endpoint or the window. */
  readonly closed: Promise<void>;
}

/** The folder that `--watch` names; a start problem when there is no folder there. */
function watchedFolder(dir: string): string {
  try {
    if (statSync(dir).isDirectory()) return dir;
  } catch {
    // Reported below, as for a file.
  }
  throw new StartProblem('no-watch-folder', `--watch: there is no folder at ${dir}`);
}

/** The event log, with its file opened; a file that cannot be written is said with its path. */
function openEventLog(options: SimulatorOptions): EventLog {
  try {
    return new EventLog({
      eventsFile: options.eventsFile,
      ...(options.terminal === undefined ? {} : { terminal: options.terminal }),
    });
  } catch (error) {
    throw new StartProblem(
      'bad-events-file',
      `--events: cannot write ${options.eventsFile} (${describeError(error)})`,
    );
  }
}

/**
 * Makes the data folder; one that cannot be made is said with its path. It holds the messaging token and
 * Chromium's cookies: a new one is the owner's alone.
 */
function dataFolder(dir: string): void {
  try {
    makePrivateFolderSync(dir);
  } catch (error) {
    throw new StartProblem(
      'bad-data-folder',
      `--data: cannot make the folder ${dir} (${describeError(error)})`,
    );
  }
}

/** The composition root: makes every adapter, installs the platform and runs the app. */
export async function startSimulator(options: SimulatorOptions): Promise<RunningSimulator> {
  const events = openEventLog(options);
  options.onEventLog?.(events);
  const cleanup: Array<() => Promise<void>> = [];
  // Steps that end with the quit event: nothing they stop says anything after it.
  const beforeQuit: Array<() => void> = [];
  // Set when the start fails: the browser it closes then has not "gone away".
  let startFailed = false;
  const runCleanup = async (): Promise<void> => {
    for (const step of cleanup.reverse()) await step().catch(() => {});
    cleanup.length = 0;
  };
  try {
    const display = 'display' in options ? options.display : process.env.DISPLAY;
    const state = new DeviceState(options.device, {
      orientation: options.orientation,
      colorScheme: options.colorScheme,
      network: options.network,
    });
    const choice = chooseChromium(options, display);
    const watchDir = options.watchDir === null ? null : watchedFolder(options.watchDir);
    dataFolder(options.dataDir);
    // A busy control port is found before anything starts, so that it is said first and alone.
    if (options.controlPort !== null && options.controlPort !== 0) {
      if ((await freeLoopbackPort(options.controlPort)) === null) {
        throw new ControlPortBusyError(options.controlPort);
      }
    }
    // Taken before Chromium starts, so that a profile another simulator uses is refused with its reason.
    const profile = options.profileDir === null ? null : openKeptProfile(options.profileDir, options.reset);
    if (profile !== null) cleanup.push(async () => profile.release());
    const inspectPort = options.inspectPort === null ? null : await freeLoopbackPort(options.inspectPort);
    if (inspectPort === null && options.inspectPort !== null) {
      throw new StartProblem(
        'inspect-port-busy',
        `The DevTools port ${options.inspectPort} is busy: use \`--inspect 0\` for a free one.`,
      );
    }

    // The settings, the demo portal and Chromium start side by side.
    const starting = together<
      [SimulatorSettings, DemoPortal | null, Awaited<ReturnType<typeof launchChosen>>]
    >(
      [
        readSimulatorSettings(options.settingsFile ?? defaultSettingsFile),
        options.site === null ? startDemoPortal() : Promise.resolve(null),
        launchChosen(
          choice,
          { ...options, display, state, keptProfile: profile?.chromiumDir ?? null },
          inspectPort,
        ),
      ],
      [
        () => null,
        (started) => (started === null ? null : () => started.close()),
        ({ windows }) =>
          () =>
            windows.close(),
      ],
      cleanup,
    );
    // Made meanwhile: the transport loads its HTTP library while Chromium starts.
    // The version check goes to the portal, or to the record of the simulator's console while it is asked to.
    const versionRecord = new VersionRecordStandIn({});
    const http = reportingHttpTransport(
      standInTransport(createNodeHttpTransport(), versionRecord, events),
      events,
    );
    cleanup.push(() => http.close());
    const [settings, portal, launched] = await starting;
    const { windows, noWindowReason } = launched;
    const site = options.site ?? (portal as DemoPortal).origin;

    const debugLog = createTerminalDebugLog(events);
    let quitOnce: (reason: string) => Promise<void> = async () => {};
    const network = new NetworkEmulation(() => state.settings.network);
    const host = new ChromiumWebViewHost(windows, {
      debugLog,
      events,
      assetRoot: coreAssetRoot,
      device: state,
      network,
      onWindowClosed: (view) => {
        if (view.name === 'home') {
          events.status('the home window was closed: the simulator quits');
          void quitOnce('home window closed');
        } else {
          events.status(
            `the ${view.name} window was closed; the app still has its screen open (b goes back)`,
          );
        }
      },
    });
    cleanup.push(() => host.close());

    const notifications = new TerminalNotificationTray({ os: options.os, events });
    // What the system draws around the app: the status bar, the navigation bar, beside a cut-out.
    const systemBars = new SystemBars({
      windows,
      state,
      eager: !windows.headless,
      back: () => void renderer.back('system'),
      failed: (line) => debugLog.print(line),
    });
    // The screen as it shows: the system's strips, the app's windows, then whatever lies above them.
    const screenLayers = async (above: readonly ScreenLayer[]): Promise<ScreenLayer[]> => {
      const app = [...(await renderer.topLayers()), ...above];
      return app.length === 0 ? [] : [...(await systemBars.layers()), ...app];
    };
    // The device's overlays and the picture of its screen; the renderer below puts the overlays back on
    // top after each change of the screen.
    const overlays: DeviceOverlays = new DeviceOverlays({
      windows,
      screen: () => fullScreen(state.layout),
      events,
      tap: (id) => void notifications.tap(id),
      backdrop: (): Promise<Buffer | null> => new ScreenCapture(state, () => screenLayers([])).png(),
    });
    const capture = new ScreenCapture(state, () => screenLayers(overlays.layers()));
    const shown = overlays.start(events);
    beforeQuit.push(() => {
      shown.remove();
      overlays.dispose();
      systemBars.dispose();
    });
    const clock = new FrameClock((error) => debugLog.print(`frame callback failed: ${describeError(error)}`));
    const renderer: ChromiumRenderer = new ChromiumRenderer({
      host,
      clock,
      events,
      debugLog,
      device: state,
      onFront: (front): Promise<void> => {
        // Not awaited: the bars' first drawing opens their windows, which the screen need not wait for.
        void systemBars.show(front);
        return overlays.raise();
      },
    });
    const toggles = new DeviceToggles({
      state,
      events,
      turned: async () => {
        await renderer.relayout();
        await overlays.relayout();
        await systemBars.changed();
      },
      colorSchemeChanged: () => host.applyColorScheme(),
      networkChanged: async () => {
        await network.apply();
        await systemBars.changed();
      },
    });
    const messaging = new SimulatorMessaging({ dataDir: options.dataDir, os: options.os, events });
    const launcher = new SimulatorUrlLauncher({
      events,
      openOnDesktop: options.openOnDesktop,
      ...(settings.installedApps === null ? {} : { installedApps: settings.installedApps }),
    });
    // iOS has no updater component: every call fails with `unavailable`, as the app expects there.
    const update: UpdateMode = options.update ?? (windows.headless ? 'accept' : 'ask');
    const updater =
      options.os === 'ios'
        ? unavailableUpdater
        : new DesktopUpdater({
            dataDir: options.dataDir,
            events,
            prompt: update === 'ask' ? overlays.dialog : fixedUpdatePrompt(update),
          });

    const startup: StartupOptions = { ...defaultStartupOptions, ...options.startup };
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

    let closeRequested: () => void = () => {};
    const closed = new Promise<void>((resolveClosed) => {
      closeRequested = resolveClosed;
    });
    let closing: Promise<void> | null = null;
    const close = (reason = 'closed'): Promise<void> => {
      closing ??= (async () => {
        for (const step of beforeQuit) step();
        events.emit('quit', { reason });
        await runCleanup();
        events.close();
        closeRequested();
      })();
      return closing;
    };
    quitOnce = close;
    windows.onGone(() => {
      if (closing !== null || startFailed) return;
      events.status('Chromium has gone away: the simulator quits');
      void close('Chromium went away');
    });

    const actions = new SimulatorActions({
      events,
      renderer,
      screen: capture,
      toggles,
      messaging,
      notifications,
      os: options.os,
      dataDir: options.dataDir,
      samplePictureUrl: portal?.pictureUrl ?? null,
      consolePictureUrl: () => ownConsole?.pictureUrl ?? null,
      versionRecord,
      // Run again, the check has the deadline of the one at start-up.
      runVersionCheck: () => XupdateUtil.instance.initUpdateJson(startup.versionCheckDeadlineMs),
      quit: close,
    });

    // The device listens to the portal's push stream: the demo portal's, or one that `--site` may have.
    const stream = messaging.listenTo(portal?.pushStreamUrl ?? `${site}/push/stream`);
    cleanup.push(async () => stream.remove());

    let control: ControlServer | null = null;
    // The simulator's console, served by the control endpoint once its address is known.
    let ownConsole: SimulatorConsole | null = null;
    if (options.controlPort !== null) {
      control = await startControlServer(options.controlPort, actions, (path) => ownConsole?.page(path));
      ownConsole = simulatorConsole(control.url, site);
      versionRecord.set({ answer: ownConsole.defaultAnswer() });
      const server = control;
      // Cleanup runs last-in first-out: the endpoint closes first, so no command meets a closed browser.
      cleanup.push(() => server.close());
    }

    const keys =
      options.keys === undefined || options.keys === null
        ? null
        : listenToKeys(options.keys, actions, events);
    if (keys !== null) cleanup.push(async () => keys.remove());
    const notes = addStatusNotes(events, {
      site,
      control: control?.url ?? null,
      keys: keys !== null,
      tokenRefreshWaitMs: startup.tokenRefreshWaitMs,
    });
    cleanup.push(async () => notes.remove());

    events.emit('started', {
      site,
      os: options.os,
      device: state.profile.name,
      headless: windows.headless,
      dataDir: options.dataDir,
      control: control?.url ?? null,
      controlSecret: control?.secret ?? null,
      profile: profile?.dir ?? null,
      console: ownConsole?.url ?? null,
      ...state.settings,
      inspect: inspectPort === null ? null : `http://127.0.0.1:${inspectPort}`,
    });
    const banner = startBanner({
      site,
      pushConsole: portal === null ? null : `${portal.origin}/push-console`,
      simulatorConsole:
        ownConsole === null || control === null ? null : `${ownConsole.url}#secret=${control.secret}`,
      control: control?.url ?? null,
      controlSecret: control?.secret ?? null,
      keys: keys !== null,
      noWindowReason,
      os: options.os === 'ios' ? 'iOS' : 'Android',
      headless: windows.headless,
      chromium: windows.executable.kind === 'full' ? 'full Chromium' : 'headless shell',
      screen: windows.placement ?? `${state.profile.name} ${orientationText(state)}`,
      colorScheme: state.settings.colorScheme,
      network: state.settings.network,
      update: options.os === 'ios' ? null : update,
      profile: profile === null ? null : { dir: profile.dir, fresh: profile.fresh },
    });
    for (const line of banner) events.status(line);
    for (const warning of settings.warnings) events.status(`settings: ${warning}`);

    if (watchDir !== null) {
      const watching = watchFolder(watchDir, {
        // What the simulator itself writes there (each reload writes events, and Chromium the kept profile)
        // is no change to the pages.
        ignore: [
          options.dataDir,
          ...(profile === null ? [] : [profile.dir]),
          ...(options.eventsFile === null ? [] : [options.eventsFile]),
        ],
        onLimit: (text) => events.status(`watch: ${text}`),
        onChange: (files) => {
          events.status(
            `watch: ${files.slice(0, 3).join(', ')}${files.length > 3 ? ', …' : ''} changed under ${watchDir}`,
          );
          actions.reload().catch(() => {});
        },
        onError: (error) => events.status(`watch: stopped watching ${watchDir}: ${error.message}`),
      });
      cleanup.push(async () => watching.remove());
      events.status(`watch: a change under ${watchDir} reloads the web view in front`);
    }

    if (options.screenshotFile !== null) {
      const first = screenshotOnFirstLoad(events, actions, options.screenshotFile);
      beforeQuit.push(() => first.cancel());
    }

    installPlatform(platform);
    const app = await main(startup);
    // The web views' Chromium serves DevTools; in a window it starts with the first web view.
    await renderer.idle();
    let inspect: string | null = null;
    if (inspectPort !== null) {
      inspect = `http://127.0.0.1:${inspectPort}`;
      const browser = await devToolsBrowser(inspectPort);
      events.status(
        browser === null
          ? `DevTools: Chromium does not answer at ${inspect}; the web views cannot be inspected from outside`
          : `DevTools: ${inspect} (${browser}); in a desktop Chrome or Chromium open chrome://inspect, Configure…, add 127.0.0.1:${inspectPort}, and the web views are listed there`,
      );
      if (browser === null) inspect = null;
    }

    return {
      events,
      renderer,
      host,
      messaging,
      notifications,
      launcher,
      overlays,
      screen: capture,
      systemBars,
      update,
      actions,
      portal,
      site,
      control,
      app,
      inspect,
      close,
      closed,
    };
  } catch (error) {
    startFailed = true;
    for (const step of beforeQuit) step();
    await runCleanup();
    events.close();
    throw error;
  }
}
