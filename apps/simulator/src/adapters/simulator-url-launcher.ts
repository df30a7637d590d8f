import { spawn } from 'node:child_process';
import type { LaunchMode, UrlLauncher } from '@larkmoor/core';
import type { EventLog } from '../events/event-log';

/** An application of the simulated device and the links it takes: those beginning with one of its prefixes. */
export interface InstalledApp {
  readonly name: string;
  readonly prefixes: readonly string[];
}

/**
 * A phone with a dialer, messaging, mail, Telegram, WhatsApp, Skype and a browser. Apps are asked in
 * order, so the service apps take their own links before the browser takes every other web link.
 */
export const DEFAULT_INSTALLED_APPS: readonly InstalledApp[] = Object.freeze([
  { name: 'Phone', prefixes: ['tel:'] },
  { name: 'Messages', prefixes: ['smsto:', 'sms:'] },
  { name: 'Mail', prefixes: ['mailto:'] },
  { name: 'Telegram', prefixes: ['tg:', 'https://t.me/', 'http://t.me/'] },
  { name: 'WhatsApp', prefixes: ['https://wa.me/'] },
  { name: 'Skype', prefixes: ['skype:'] },
  { name: 'Browser', prefixes: ['https://', 'http://'] },
]);

/** Starts a desktop program with its arguments as separate values; never through a shell. */
export type ProgramStarter = (program: string, args: readonly string[]) => void;

export interface SimulatorUrlLauncherOptions {
  readonly events: EventLog;
  readonly installedApps?: readonly InstalledApp[];
  /** Hands opened links to the desktop's `xdg-open` as well. Off by default: nothing is started. */
  readonly openOnDesktop?: boolean;
  readonly startProgram?: ProgramStarter;
}

/**
 * The device's URL launcher: a link can open when an installed app claims it. Every query and opening is
 * recorded; a desktop program is started only with `openOnDesktop`, and only for web, mail, telephone and
 * messaging links, never for local files.
 */
export class SimulatorUrlLauncher implements UrlLauncher {
  private readonly events: EventLog;
  private readonly apps: readonly InstalledApp[];
  private readonly openOnDesktop: boolean;
  private readonly startProgram: ProgramStarter;

  constructor(options: SimulatorUrlLauncherOptions) {
    this.events = options.events;
    this.apps = options.installedApps ?? DEFAULT_INSTALLED_APPS;
    this.openOnDesktop = options.openOnDesktop ?? false;
    this.startProgram = options.startProgram ?? startDetached;
  }

  /** The app that takes `url`, or null when none does. */
  appFor(url: string): InstalledApp | null {
    return this.apps.find((app) => app.prefixes.some((prefix) => url.startsWith(prefix))) ?? null;
  }

  async canLaunchUrl(url: string): Promise<boolean> {
    const app = this.appFor(url);
    this.events.emit('launcher', {
      action: 'can-launch',
      url,
      result: app !== null,
      app: app?.name ?? null,
      started: false,
    });
    return app !== null;
  }

  async launchUrl(url: string, _mode: LaunchMode): Promise<boolean> {
    const app = this.appFor(url);
    const started = app !== null && this.openOnDesktop && isSafeForDesktop(url);
    if (started) this.startProgram('xdg-open', [url]);
    this.events.emit('launcher', {
      action: 'launch',
      url,
      result: app !== null,
      app: app?.name ?? null,
      started,
    });
    return app !== null;
  }
}

const DESKTOP_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:', 'smsto:', 'tg:', 'skype:']);

/** Only well-formed links of these schemes reach the desktop; `file:` and the like never do. */
export function isSafeForDesktop(url: string): boolean {
  if (url.startsWith('-')) return false;
  try {
    return DESKTOP_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

function startDetached(program: string, args: readonly string[]): void {
  const child = spawn(program, [...args], { stdio: 'ignore', detached: true, shell: false });
  // A desktop without the program only loses the extra; the simulated launch has already happened.
  child.on('error', () => {});
  child.unref();
}
