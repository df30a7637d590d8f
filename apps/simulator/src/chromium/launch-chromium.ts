import { join } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';
import { requirePackage } from '../process/commonjs-package';
import { ownPrivateFolderSync } from '../process/private-files';
import type { ChromiumExecutable } from './chromium-executable';

export interface LaunchOptions {
  readonly executable: ChromiumExecutable;
  /** Headless-shell is always headless; full Chromium opens windows unless this is true. */
  readonly headless: boolean;
  /** Chromium's HOME, TMPDIR and XDG folders go below this folder. */
  readonly profileDir: string;
  /** Serves the DevTools protocol on 127.0.0.1 at this port too, for a desktop browser's DevTools. */
  readonly inspectPort?: number | null;
}

/** The browser engine of the simulator, started. */
export interface LaunchedChromium {
  readonly browser: Browser;
  readonly executable: ChromiumExecutable;
  readonly headless: boolean;
}

/** Flags that keep Chromium quiet on a machine with no internet, plus fake capture devices for getUserMedia. */
export function chromiumArgs(inspectPort: number | null = null): string[] {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    '--use-fake-device-for-media-stream',
  ];
  // Windows are not blocked by a flag: Chromium creates a window only for a request it lets through, and
  // the popup guard closes each one before it runs (full Chromium has no such flag anyway).
  // The DevTools endpoint beside the simulator's own pipe; loopback only, as it has no authentication.
  if (inspectPort !== null) {
    args.push(`--remote-debugging-port=${inspectPort}`, '--remote-debugging-address=127.0.0.1');
  }
  return args;
}

/**
 * The environment Chromium runs in: HOME, TMPDIR and the XDG folders below `profileDir` (made here, all
 * of it readable by the owner alone, as Chromium keeps the pages' cookies and storage there), and the
 * display a window opens on when one is given.
 */
export function chromiumEnvironment(profileDir: string, display?: string): NodeJS.ProcessEnv {
  const home = join(profileDir, 'home');
  const tmp = join(profileDir, 'tmp');
  ownPrivateFolderSync(profileDir);
  for (const dir of [home, tmp, join(home, '.config'), join(home, '.cache'), join(home, '.local/share')]) {
    ownPrivateFolderSync(dir);
  }
  return {
    ...process.env,
    ...(display === undefined ? {} : { DISPLAY: display }),
    HOME: home,
    TMPDIR: tmp,
    XDG_CONFIG_HOME: join(home, '.config'),
    XDG_CACHE_HOME: join(home, '.cache'),
    XDG_DATA_HOME: join(home, '.local/share'),
  };
}

/** Options every launch of the simulator shares. */
export function commonLaunchOptions() {
  return {
    // The sandbox cannot start as root; everyone else keeps it.
    chromiumSandbox: process.getuid?.() !== 0,
    // The simulator ends on these signals itself, closing its control endpoint before the browser.
    handleSIGINT: false,
    handleSIGTERM: false,
  } as const;
}

export async function launchChromium(options: LaunchOptions): Promise<LaunchedChromium> {
  const headless = options.executable.kind === 'headless-shell' || options.headless;
  const { chromium } = requirePackage<typeof import('playwright-core')>('playwright-core');
  const browser = await chromium.launch({
    executablePath: options.executable.path,
    headless,
    args: chromiumArgs(options.inspectPort ?? null),
    ...commonLaunchOptions(),
    env: chromiumEnvironment(options.profileDir),
  });
  return { browser, executable: options.executable, headless };
}

/**
 * A browser whose default context keeps its cookies, storage and cache in `userDataDir` between starts, as
 * an installed app's web view keeps them, with `contextOptions` (the device's metrics, the user agent). Its
 * first blank page is closed: the web views open their own.
 */
export async function launchKeptContext(
  options: LaunchOptions,
  userDataDir: string,
  contextOptions: BrowserContextOptions,
): Promise<BrowserContext> {
  const { chromium } = requirePackage<typeof import('playwright-core')>('playwright-core');
  const context = await chromium.launchPersistentContext(userDataDir, {
    ...contextOptions,
    executablePath: options.executable.path,
    headless: options.executable.kind === 'headless-shell' || options.headless,
    args: [...chromiumArgs(options.inspectPort ?? null), ...keptProfileArgs],
    ...commonLaunchOptions(),
    env: chromiumEnvironment(options.profileDir),
  });
  for (const page of context.pages()) await page.close().catch(() => {});
  return context;
}

/** A kept profile that ended abruptly last time starts without Chromium's offer to restore its pages. */
export const keptProfileArgs = ['--hide-crash-restore-bubble'];
