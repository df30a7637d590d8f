import { nearestName } from '../cli/nearest-name';

/** A simulated device's screen: its size in CSS pixels (Android's dp) and its pixels per CSS pixel. */
export interface DeviceProfile {
  /** The name `--device` takes. */
  readonly name: string;
  /** What kind of device it stands for, for `--help`. */
  readonly description: string;
  readonly width: number;
  readonly height: number;
  readonly deviceScaleFactor: number;
}

/** The devices `--device` offers; the first is the default. */
export const deviceProfiles: readonly DeviceProfile[] = Object.freeze([
  { name: 'phone', description: 'a common Android phone', width: 412, height: 892, deviceScaleFactor: 2 },
  { name: 'small-phone', description: 'a small phone', width: 360, height: 640, deviceScaleFactor: 2 },
  { name: 'large-phone', description: 'a large phone', width: 448, height: 998, deviceScaleFactor: 3 },
  { name: 'tablet', description: 'a 10-inch tablet', width: 800, height: 1280, deviceScaleFactor: 2 },
]);

export const defaultDeviceProfile = deviceProfiles[0] as DeviceProfile;

/** "412×892 at 2x". */
export function screenSize(profile: DeviceProfile): string {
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
