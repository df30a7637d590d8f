import type { NetworkMode } from '../device/device-state';
import { isPageGoneError } from './page-gone-error';
import type { ProtocolSession } from './protocol-session';

/** The network's speed as the DevTools protocol takes it: latency in ms, throughput in bytes per second. */
export interface NetworkConditions {
  readonly offline: boolean;
  readonly latency: number;
  readonly downloadThroughput: number;
  readonly uploadThroughput: number;
  readonly connectionType: 'wifi' | 'cellular4g' | 'none';
}

/**
 * The conditions of each mode. `slow` is DevTools' own "Slow 4G" preset: 562.5 ms of latency, 1.44 Mbit/s
 * down and 675 kbit/s up. Online removes every throttle (-1 and 0 mean none).
 */
export const networkConditions: Readonly<Record<NetworkMode, NetworkConditions>> = {
  online: {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
    connectionType: 'wifi',
  },
  offline: {
    offline: true,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
    connectionType: 'none',
  },
  slow: {
    offline: false,
    latency: 562.5,
    downloadThroughput: 180_000,
    uploadThroughput: 84_375,
    connectionType: 'cellular4g',
  },
};

/** "562.5 ms, 1.44 Mbit/s down, 675 kbit/s up". */
export function conditionsText(conditions: NetworkConditions): string {
  const rate = (bytes: number) =>
    bytes * 8 >= 1_000_000 ? `${(bytes * 8) / 1_000_000} Mbit/s` : `${(bytes * 8) / 1000} kbit/s`;
  return `${conditions.latency} ms, ${rate(conditions.downloadThroughput)} down, ${rate(conditions.uploadThroughput)} up`;
}

/**
 * The device's connection for the app's pages, through DevTools' network emulation in the form Chromium
 * 156 speaks (`Network.emulateNetworkConditionsByRule` for the requests, `Network.overrideNetworkState`
 * for `navigator.onLine`, the `online` and `offline` events and `navigator.connection`). It is set on the
 * target of every web view's page and of every frame Chromium renders in a process of its own, which the
 * page's setting does not reach; workers follow their frame. A target joins with the setting of the moment,
 * before it runs.
 */
export class NetworkEmulation {
  /** Each target's session. */
  private readonly targets = new Set<ProtocolSession>();
  /** Whether anything was ever emulated: until then, online targets are left as Chromium makes them. */
  private emulated = false;

  constructor(private readonly mode: () => NetworkMode) {}

  /** A target from now on, through its session; it gets the setting of the moment unless nothing was set. */
  async add(session: ProtocolSession): Promise<void> {
    this.targets.add(session);
    if (this.emulated || this.mode() !== 'online') await this.applyTo(session, this.mode());
  }

  remove(session: ProtocolSession): void {
    this.targets.delete(session);
  }

  /** Sets the mode of the moment on every target; one that has gone is forgotten. */
  async apply(): Promise<void> {
    const mode = this.mode();
    this.emulated = true;
    await Promise.all(
      [...this.targets].map((session) =>
        this.applyTo(session, mode).catch((error: unknown) => {
          if (!isPageGoneError(error)) throw error;
          this.targets.delete(session);
        }),
      ),
    );
  }

  private async applyTo(session: ProtocolSession, mode: NetworkMode): Promise<void> {
    const conditions = networkConditions[mode];
    await session.send('Network.emulateNetworkConditionsByRule', {
      matchedNetworkConditions: mode === 'online' ? [] : [{ urlPattern: '', ...conditions }],
    });
    await session.send('Network.overrideNetworkState', { ...conditions });
  }
}
