import type { BrowserContext } from 'playwright-core';
import { audioCapture, videoCapture } from './host-hooks-script';

/** Chromium's permission names for Android's resource names. */
const chromiumPermission: Readonly<Record<string, string>> = {
  [videoCapture]: 'camera',
  [audioCapture]: 'microphone',
};

/**
 * What each origin has been granted in a browser context. Every origin starts with nothing granted;
 * the app's answer to each request sets Chromium's state for exactly the resources asked for.
 */
export class PermissionLedger {
  private readonly granted = new Map<string, Set<string>>();

  constructor(private readonly context: BrowserContext) {}

  async apply(origin: string, resources: readonly string[], action: 'grant' | 'deny'): Promise<void> {
    const names = resources.flatMap((resource) => chromiumPermission[resource] ?? []);
    const set = this.granted.get(origin) ?? new Set<string>();
    for (const name of names) {
      if (action === 'grant') set.add(name);
      else set.delete(name);
    }
    this.granted.set(origin, set);
    // Grants exactly this list to the origin and refuses every other permission there.
    await this.context.grantPermissions([...set], { origin });
  }

  grantedTo(origin: string): readonly string[] {
    return [...(this.granted.get(origin) ?? [])];
  }
}
