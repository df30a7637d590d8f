import type { DeviceProfile } from './device-profile';
import { type Orientation, type ScreenLayout, screenLayout } from './screen-layout';

/** What a page's `prefers-color-scheme` reports: the phone's dark mode. The app keeps its light theme. */
export type ColorScheme = 'light' | 'dark';
export const colorSchemes: readonly ColorScheme[] = ['light', 'dark'];

/** The device's connection as its pages see it. */
export type NetworkMode = 'online' | 'offline' | 'slow';
export const networkModes: readonly NetworkMode[] = ['online', 'offline', 'slow'];

/** The phone's toggles: how it is held, its dark mode, its connection. */
export interface DeviceSettings {
  readonly orientation: Orientation;
  readonly colorScheme: ColorScheme;
  readonly network: NetworkMode;
}

export const defaultDeviceSettings: DeviceSettings = {
  orientation: 'portrait',
  colorScheme: 'light',
  network: 'online',
};

/**
 * The simulated device as it is now: its profile and its toggles, and the layout of its screen for them.
 * Everything that draws the screen or emulates a page reads it here, so a window opened after a change
 * gets the setting of the moment.
 */
export class DeviceState {
  private current: DeviceSettings;
  private layoutOrNull: ScreenLayout | null = null;

  constructor(
    readonly profile: DeviceProfile,
    settings: Partial<DeviceSettings> = {},
  ) {
    this.current = { ...defaultDeviceSettings, ...settings };
  }

  get settings(): DeviceSettings {
    return this.current;
  }

  get layout(): ScreenLayout {
    this.layoutOrNull ??= screenLayout(this.profile, this.current.orientation);
    return this.layoutOrNull;
  }

  /** Takes the new settings; answers whether any of them changed. */
  update(changes: Partial<DeviceSettings>): boolean {
    const next = { ...this.current, ...changes };
    const changed = (Object.keys(next) as Array<keyof DeviceSettings>).some(
      (key) => next[key] !== this.current[key],
    );
    if (next.orientation !== this.current.orientation) this.layoutOrNull = null;
    this.current = next;
    return changed;
  }
}
