import { mkdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { requirePackage } from '../process/commonjs-package';
import type { ChromiumExecutable } from './chromium-executable';
import { chromiumArgs, chromiumEnvironment, commonLaunchOptions, keptProfileArgs } from './launch-chromium';
import type { WindowBounds } from './window-bounds';

export interface AppWindowLaunch {
  readonly executable: ChromiumExecutable;
  /** Chromium's HOME, TMPDIR and XDG folders go below this folder, and the profile of this run. */
  readonly profileDir: string;
  readonly display: string | undefined;
  /** The user agent of every page and frame of the context, as a browser context's own. */
  readonly userAgent?: string | null;
  /** Pages get touch emulation from the start (the web views); the simulator's own windows do not. */
  readonly hasTouch?: boolean;
  readonly inspectPort?: number | null;
  /** Chromium's user-data folder kept between starts; otherwise a folder made for the run and removed. */
  readonly keptProfile?: string | null;
}

/** Where the launcher window waits: off the display, out of sight. */
const launcherPlace = ['--window-position=-10000,-10000', '--window-size=240,240'];
const launcherPage = 'data:text/html,<title>Larkmoor windows</title>';

/**
 * A full Chromium whose windows are application windows: only the page, with no tab strip, address bar or
 * other browser chrome. Chromium makes an application window for `--app=URL` alone; that first window stays
 * out of sight as the launcher, and each window of the simulator is a popup it opens (`noopener`, so the
 * new page has no opener), which Chromium makes an application window too, then placed where it belongs.
 * The context is the browser's own (a profile folder made for this run and removed at its end, or the kept
 * profile of the web views), so every window shares one cookie jar and storage.
 */
export class AppWindowChromium {
  private readonly sessions = new WeakMap<Page, CDPSession>();
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    readonly context: BrowserContext,
    readonly browser: Browser,
    private readonly launcher: Page,
    private readonly launcherSession: CDPSession,
    /** The launcher's DevTools target id: the opener of every window of the simulator in this browser. */
    readonly launcherId: string,
    /** Removes the profile folder made for this run; nothing for a kept profile. */
    private readonly removeProfile: () => Promise<void>,
  ) {}

  static async launch(options: AppWindowLaunch): Promise<AppWindowChromium> {
    const env = chromiumEnvironment(options.profileDir, options.display);
    const kept = options.keptProfile ?? null;
    const profiles = join(options.profileDir, 'profiles');
    mkdirSync(profiles, { recursive: true });
    const profile = kept ?? (await mkdtemp(join(profiles, 'run-')));
    const removeProfile = (): Promise<void> =>
      kept === null ? rm(profile, { recursive: true, force: true }) : Promise.resolve();
    const launch = commonLaunchOptions();
    const { chromium } = requirePackage<typeof import('playwright-core')>('playwright-core');
    let context: BrowserContext;
    try {
      context = await chromium.launchPersistentContext(profile, {
        executablePath: options.executable.path,
        headless: false,
        viewport: null,
        ...(options.userAgent === undefined || options.userAgent === null
          ? {}
          : { userAgent: options.userAgent }),
        ...(options.hasTouch === true ? { hasTouch: true } : {}),
        args: [
          ...chromiumArgs(options.inspectPort ?? null),
          `--app=${launcherPage}`,
          ...launcherPlace,
          // Without the sandbox Chromium would put an "unsupported command-line flag" bar above every page.
          ...(launch.chromiumSandbox ? [] : ['--test-type']),
          ...(kept === null ? [] : keptProfileArgs),
        ],
        ...launch,
        env,
      });
    } catch (error) {
      await removeProfile();
      throw error;
    }
    try {
      const browser = context.browser();
      if (browser === null) throw new Error('Chromium gave no browser for its windows');
      const launcher = context.pages()[0] ?? (await context.waitForEvent('page'));
      await launcher.waitForLoadState();
      const session = await context.newCDPSession(launcher);
      const { targetInfo } = await session.send('Target.getTargetInfo');
      return new AppWindowChromium(context, browser, launcher, session, targetInfo.targetId, removeProfile);
    } catch (error) {
      await context.close().catch(() => {});
      await removeProfile();
      throw error;
    }
  }

  /** The display's size for windows, as Chromium sees it. */
  displaySize(): Promise<{ width: number; height: number }> {
    return this.launcher.evaluate(() => ({ width: screen.availWidth, height: screen.availHeight }));
  }

  /** A new application window at `bounds` on the display; windows open one after another. */
  openWindow(bounds: WindowBounds): Promise<Page> {
    const opening = this.queue.then(() => this.openNow(bounds));
    this.queue = opening.catch(() => {});
    return opening;
  }

  /** The DevTools session kept for a window's lifetime: overrides set through it hold while it is attached. */
  async session(page: Page): Promise<CDPSession> {
    let session = this.sessions.get(page);
    if (session === undefined) {
      session = await this.context.newCDPSession(page);
      this.sessions.set(page, session);
    }
    return session;
  }

  async setBounds(page: Page, bounds: WindowBounds): Promise<void> {
    const session = await this.session(page);
    const { windowId } = await session.send('Browser.getWindowForTarget');
    await session.send('Browser.setWindowBounds', {
      windowId,
      bounds: { left: bounds.left, top: bounds.top, width: bounds.width, height: bounds.height },
    });
  }

  /**
   * Moves each DevTools window that opens (F12 in a window) to `bounds`: Chromium opens it where the
   * launcher is, out of sight.
   */
  async placeDevTools(bounds: WindowBounds): Promise<void> {
    const session = await this.browser.newBrowserCDPSession();
    const placed = new Set<string>();
    // A DevTools window is known by its address, which it may get only after it was created.
    const place = ({ targetInfo }: { targetInfo: { targetId: string; type: string; url: string } }) => {
      if (targetInfo.type !== 'page' || !targetInfo.url.startsWith('devtools://')) return;
      if (placed.has(targetInfo.targetId)) return;
      placed.add(targetInfo.targetId);
      session
        .send('Browser.getWindowForTarget', { targetId: targetInfo.targetId })
        .then(({ windowId }) => session.send('Browser.setWindowBounds', { windowId, bounds }))
        .catch(() => {});
    };
    session.on('Target.targetCreated', place);
    session.on('Target.targetInfoChanged', place);
    session.on('Target.targetDestroyed', ({ targetId }) => placed.delete(targetId));
    await session.send('Target.setDiscoverTargets', { discover: true });
  }

  async close(): Promise<void> {
    await this.context.close().catch(() => {});
    await this.removeProfile();
  }

  private async openNow(bounds: WindowBounds): Promise<Page> {
    const session = this.launcherSession;
    const { frameTree } = await session.send('Page.getFrameTree');
    // An isolated world of the launcher: the page scripts of the context never get to its `window.open`.
    const { executionContextId } = await session.send('Page.createIsolatedWorld', {
      frameId: frameTree.frame.id,
      worldName: 'larkmoor-launcher',
    });
    const [page] = await Promise.all([
      this.context.waitForEvent('page', {
        predicate: async (candidate) => (await candidate.opener()) === this.launcher,
        timeout: 10_000,
      }),
      session.send('Runtime.evaluate', {
        expression: "window.open('about:blank', '_blank', 'popup,noopener'); undefined",
        contextId: executionContextId,
        userGesture: true,
      }),
    ]);
    await this.setBounds(page, bounds);
    return page;
  }
}
