import type { DeviceProfile } from '../device/device-profile';

/** Where a simulator window sits, in CSS pixels. */
export interface WindowBounds {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The whole screen of a device, in its CSS pixels. */
export function screenOf(profile: Pick<DeviceProfile, 'width' | 'height'>): WindowBounds {
  return { left: 0, top: 0, width: profile.width, height: profile.height };
}

/** A phone-sized screen: the size of a common Android phone's viewport. */
export const phoneScreen: WindowBounds = screenOf({ width: 412, height: 892 });

/** Height of the native top bar above a page that has one. */
export const topBarHeight = 56;

/** Where the device's screen sits on the display: its top-left corner, and display pixels per CSS pixel. */
export interface ScreenPlacement {
  readonly left: number;
  readonly top: number;
  readonly scale: number;
}

/** Space kept free around the screen on the display. */
const displayMargin = 24;

/**
 * Places a screen of `profile` on a display of the given size: at full size when it fits within the margin,
 * otherwise scaled down (in steps of 1%) until it does.
 */
export function placeScreen(
  profile: Pick<DeviceProfile, 'width' | 'height'>,
  display: { readonly width: number; readonly height: number },
): ScreenPlacement {
  const fit = Math.min(
    (display.width - 2 * displayMargin) / profile.width,
    (display.height - 2 * displayMargin) / profile.height,
  );
  const scale = Math.max(0.1, Math.min(1, Math.floor(fit * 100) / 100));
  return { left: displayMargin, top: displayMargin, scale };
}

/** The display bounds of a window at `bounds` on the placed screen. */
export function onDisplay(bounds: WindowBounds, placement: ScreenPlacement): WindowBounds {
  const { left, top, scale } = placement;
  return {
    left: left + Math.round(bounds.left * scale),
    top: top + Math.round(bounds.top * scale),
    width: Math.max(1, Math.round(bounds.width * scale)),
    height: Math.max(1, Math.round(bounds.height * scale)),
  };
}
