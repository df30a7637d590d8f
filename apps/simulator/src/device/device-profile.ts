import { nearestName } from '../cli/nearest-name';

/** How the device is navigated: a gesture handle at the bottom, or the three buttons back, home, recents. */
export type NavigationKind = 'gesture' | 'buttons';

/**
 * A simulated device's screen: its size in CSS pixels (Android's dp) in its natural (portrait) orientation,
 * its pixels per CSS pixel, and what the system draws on it.
 */
export interface DeviceProfile {
  /** The name `--device` takes. */
  readonly name: string;
  /** What kind of device it stands for, for `--help`. */
  readonly description: string;
  readonly width: number;
  readonly height: number;
  readonly deviceScaleFactor: number;
  /** The status bar's height in dp; in portrait it is at least as high as the cut-out reaches. */
  readonly statusBarHeight: number;
  readonly navigation: NavigationKind;
  /** How far a display cut-out (the camera's hole, at the top edge in portrait) reaches in, dp; 0: none. */
  readonly cutoutDepth: number;
}

/** The devices `--device` offers; the first is the default. */
export const deviceProfiles: readonly DeviceProfile[] = Object.freeze([
  {
    name: 'phone',
    description: 'a common Android phone, with a camera hole',
    width: 412,
    height: 892,
    deviceScaleFactor: 2,
    statusBarHeight: 24,
    navigation: 'gesture',
    cutoutDepth: 32,
  },
  {
    name: 'small-phone',
    description: 'a small phone with navigation buttons',
    width: 360,
    height: 640,
    deviceScaleFactor: 2,
    statusBarHeight: 24,
    navigation: 'buttons',
    cutoutDepth: 0,
  },
  {
    name: 'large-phone',
    description: 'a large phone with a notch',
    width: 448,
    height: 998,
    deviceScaleFactor: 3,
    statusBarHeight: 24,
    navigation: 'gesture',
    cutoutDepth: 40,
  },
  {
    name: 'tablet',
    description: 'a 10-inch tablet with navigation buttons',
    width: 800,
    height: 1280,
    deviceScaleFactor: 2,
    statusBarHeight: 24,
    navigation: 'buttons',
    cutoutDepth: 0,
  },
]);

export const defaultDeviceProfile = deviceProfiles[0] as DeviceProfile;

/** "412×892 at 2x". */
export function screenSize(profile: Pick<DeviceProfile, 'width' | 'height' | 'deviceScaleFactor'>): string {
  return `${profile.width}×${profile.height} at ${profile.deviceScaleFactor}x`;
}

/** Raised for a device name that is not one of the profiles. */
export class UnknownDeviceError extends Error {
  readonly code = 'unknown-device';
  constructor(name: string) {
    const near = nearestName(
      name,
      deviceProfiles.map((profile) => profile.name),
    );
    const names = deviceProfiles.map((profile) => profile.name).join(', ');
    super(`no device "${name}"${near === null ? '' : ` (did you mean "${near}"?)`}; the devices: ${names}`);
    this.name = 'UnknownDeviceError';
  }
}

export function findDeviceProfile(name: string): DeviceProfile {
  const found = deviceProfiles.find((profile) => profile.name === name);
  if (found === undefined) throw new UnknownDeviceError(name);
  return found;
}
