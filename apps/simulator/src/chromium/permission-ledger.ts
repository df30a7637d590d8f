import type { Browser, CDPSession } from 'playwright-core';
import { audioCapture, videoCapture } from './host-hooks-script';

/** Chromium's permission names for Android's resource names. */
const chromiumPermission: Readonly<Record<string, string>> = {
  [videoCapture]: 'camera',
  [audioCapture]: 'microphone',
};

/** Chromium's permissions that no page of the web views ever gets: the app leaves their location off. */
const neverGranted: readonly string[] = ['geolocation'];

interface Scope {
  readonly browserSession: CDPSession;
  readonly browserContextId: string;
}

/**
 * Chromium's permissions in the app's browser context. Location is denied to every origin, as a web view
 * with location off answers (at once, never a prompt, also in a window). Camera and microphone start
 * denied for every origin; each answer of the app then sets exactly the resources asked for at that origin, granted
 * or denied, so a later deny takes back an earlier grant. Answers are applied one after the other, in the
 * order they were given, so Chromium ends with the last answer for each resource.
 */
export class PermissionLedger {
  private scope: Promise<Scope> | null = null;
  private applied: Promise<void> = Promise.resolve();

  constructor(private readonly browser: Browser) {}

  /**
   * Learns the context from the session of one of its pages and denies capture and location in the whole
   * context; the first call does it, before that page loads anything. Later calls wait for it.
   */
  attach(pageSession: CDPSession): Promise<void> {
    this.scope ??= this.denyEverywhere(pageSession);
    return this.scope.then(() => {});
  }

  apply(origin: string, resources: readonly string[], action: 'grant' | 'deny'): Promise<void> {
    const scope = this.scope;
    if (scope === null) return Promise.reject(new Error('The permission ledger has no browser context yet'));
    const done = this.applied.then(() => this.set(scope, origin, resources, action));
    // The next answer waits for this one, whether it worked or not.
    this.applied = done.catch(() => {});
    return done;
  }

  private async set(
    scope: Promise<Scope>,
    origin: string,
    resources: readonly string[],
    action: 'grant' | 'deny',
  ): Promise<void> {
    const { browserSession, browserContextId } = await scope;
    const setting = action === 'grant' ? 'granted' : 'denied';
    for (const name of resources.flatMap((resource) => chromiumPermission[resource] ?? [])) {
      await browserSession.send('Browser.setPermission', {
        permission: { name },
        setting,
        origin,
        browserContextId,
      });
    }
  }

  private async denyEverywhere(pageSession: CDPSession): Promise<Scope> {
    const { targetInfo } = await pageSession.send('Target.getTargetInfo');
    const browserContextId = targetInfo.browserContextId;
    if (browserContextId === undefined) throw new Error('The page reports no browser context');
    const browserSession = await this.browser.newBrowserCDPSession();
    // Without an origin the setting holds for every origin that has no setting of its own.
    for (const name of [...Object.values(chromiumPermission), ...neverGranted]) {
      await browserSession.send('Browser.setPermission', {
        permission: { name },
        setting: 'denied',
        browserContextId,
      });
    }
    return { browserSession, browserContextId };
  }
}
