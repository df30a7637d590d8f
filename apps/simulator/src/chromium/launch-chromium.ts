import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import type { ChromiumExecutable } from './chromium-executable';

export interface LaunchOptions {
  readonly executable: ChromiumExecutable;
  /** Headless-shell is always headless; full Chromium opens windows unless this is true. */
  readonly headless: boolean;
  /** Chromium's HOME, TMPDIR and XDG folders go below this folder. */
  readonly profileDir: string;
}

/** The browser engine of the simulator, started. */
export interface LaunchedChromium {
  readonly browser: Browser;
  readonly executable: ChromiumExecutable;
  readonly headless: boolean;
}

/** Flags that keep Chromium quiet on a machine with no internet, plus fake capture devices for getUserMedia. */
export function chromiumArgs(): string[] {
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
  return args;
}

export async function launchChromium(options: LaunchOptions): Promise<LaunchedChromium> {
  const home = join(options.profileDir, 'home');
  const tmp = join(options.profileDir, 'tmp');
  for (const dir of [home, tmp, join(home, '.config'), join(home, '.cache'), join(home, '.local/share')]) {
    mkdirSync(dir, { recursive: true });
  }
  const headless = options.executable.kind === 'headless-shell' || options.headless;
  const browser = await chromium.launch({
    executablePath: options.executable.path,
    headless,
    args: chromiumArgs(),
    // The sandbox cannot start as root; everyone else keeps it.
    chromiumSandbox: process.getuid?.() !== 0,
    env: {
      ...process.env,
      HOME: home,
      TMPDIR: tmp,
      XDG_CONFIG_HOME: join(home, '.config'),
      XDG_CACHE_HOME: join(home, '.cache'),
      XDG_DATA_HOME: join(home, '.local/share'),
    },
  });
  return { browser, executable: options.executable, headless };
}
