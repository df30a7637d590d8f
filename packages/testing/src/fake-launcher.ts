import type { LaunchMode, UrlLauncher } from '@larkmoor/core';
import type { Journal } from './journal';

/** A device with a configurable set of applications: each claims the links that begin with its prefix. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly installedPrefixes = new Set<string>();
  readonly queries: string[] = [];
  readonly launched: Array<{ url: string; mode: LaunchMode }> = [];
  /** 'ok': the app takes the link; 'refuse': answers false; 'throw': the launch raises. */
  launchOutcome: 'ok' | 'refuse' | 'throw' = 'ok';
  /** While set, every launch attempt stays open until this promise settles. */
  launchHeldUntil: Promise<void> | null = null;

  constructor(private readonly journal: Journal) {}

  install(...prefixes: string[]): this {
    for (const prefix of prefixes) this.installedPrefixes.add(prefix);
    return this;
  }

  async canLaunchUrl(url: string): Promise<boolean> {
    this.journal.record(`launcher.canLaunchUrl(${url})`);
    this.queries.push(url);
    return [...this.installedPrefixes].some((prefix) => url.startsWith(prefix));
  }

  async launchUrl(url: string, mode: LaunchMode): Promise<boolean> {
    this.journal.record(`launcher.launchUrl(${url})`);
    this.launched.push({ url, mode });
    if (this.launchHeldUntil !== null) await this.launchHeldUntil;
    if (this.launchOutcome === 'throw') throw new Error(`no activity found for ${url}`);
    return this.launchOutcome === 'ok';
  }
}
