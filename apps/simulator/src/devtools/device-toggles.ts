import { conditionsText, networkConditions } from '../chromium/network-emulation';
import { screenSize } from '../device/device-profile';
import {
  type ColorScheme,
  colorSchemes,
  type DeviceSettings,
  type DeviceState,
  type NetworkMode,
  networkModes,
} from '../device/device-state';
import { type Orientation, orientations } from '../device/screen-layout';
import type { EventLog } from '../events/event-log';

export interface DeviceToggleParts {
  readonly state: DeviceState;
  readonly events: Pick<EventLog, 'status'>;
  /** Puts every window of the screen where the turned screen puts it, with its metrics. */
  readonly turned: () => Promise<void>;
  readonly colorSchemeChanged: () => Promise<void>;
  readonly networkChanged: () => Promise<void>;
}

/** "portrait, 412×892 at 2x". */
export function orientationText(state: Pick<DeviceState, 'layout' | 'profile'>): string {
  const { layout, profile } = state;
  return `${layout.orientation}, ${screenSize({ ...layout, deviceScaleFactor: profile.deviceScaleFactor })}`;
}

/** What a colour scheme means for the pages, and that the app keeps its own. */
export function colorSchemeText(scheme: ColorScheme): string {
  return `${scheme}: the pages' prefers-color-scheme is ${scheme}; the app keeps its light theme`;
}

/** What a network mode does to the pages. */
export function networkText(mode: NetworkMode): string {
  switch (mode) {
    case 'online':
      return 'online';
    case 'offline':
      return "offline: the pages' requests fail, navigator.onLine is false";
    case 'slow':
      return `slow, as DevTools' Slow 4G (${conditionsText(networkConditions.slow)})`;
  }
}

function next<T>(values: readonly T[], current: T): T {
  return values[(values.indexOf(current) + 1) % values.length] as T;
}

/**
 * The phone's toggles: turning it, its dark mode, its connection. Each change is made in full before the
 * next one starts (the windows are placed again, the pages emulated again) and ends with a status line;
 * setting what is set already changes nothing and says so.
 */
export class DeviceToggles {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly parts: DeviceToggleParts) {}

  get settings(): DeviceSettings {
    return this.parts.state.settings;
  }

  get state(): DeviceState {
    return this.parts.state;
  }

  /** Turns the device to the other orientation. */
  rotate(): Promise<DeviceSettings> {
    return this.inTurn(() => this.orientationNow(next(orientations, this.settings.orientation)));
  }

  setOrientation(orientation: Orientation): Promise<DeviceSettings> {
    return this.inTurn(() => this.orientationNow(orientation));
  }

  toggleColorScheme(): Promise<DeviceSettings> {
    return this.inTurn(() => this.colorSchemeNow(next(colorSchemes, this.settings.colorScheme)));
  }

  setColorScheme(colorScheme: ColorScheme): Promise<DeviceSettings> {
    return this.inTurn(() => this.colorSchemeNow(colorScheme));
  }

  /** Online, then offline, then slow, then online again. */
  nextNetwork(): Promise<DeviceSettings> {
    return this.inTurn(() => this.networkNow(next(networkModes, this.settings.network)));
  }

  setNetwork(network: NetworkMode): Promise<DeviceSettings> {
    return this.inTurn(() => this.networkNow(network));
  }

  private inTurn(change: () => Promise<void>): Promise<DeviceSettings> {
    const run = this.queue.then(change).then(() => this.settings);
    this.queue = run.catch(() => {});
    return run;
  }

  private async orientationNow(orientation: Orientation): Promise<void> {
    const { state, events } = this.parts;
    if (!state.update({ orientation })) {
      events.status(`orientation: ${orientationText(state)} already`);
      return;
    }
    await this.parts.turned();
    events.status(`orientation: ${orientationText(state)}; the pages got orientationchange and resize`);
  }

  private async colorSchemeNow(colorScheme: ColorScheme): Promise<void> {
    const { state, events } = this.parts;
    if (!state.update({ colorScheme })) {
      events.status(`color scheme: ${colorScheme} already`);
      return;
    }
    await this.parts.colorSchemeChanged();
    events.status(`color scheme: ${colorSchemeText(colorScheme)}`);
  }

  private async networkNow(network: NetworkMode): Promise<void> {
    const { state, events } = this.parts;
    if (!state.update({ network })) {
      events.status(`network: ${network} already`);
      return;
    }
    await this.parts.networkChanged();
    events.status(`network: ${networkText(network)}`);
  }
}
