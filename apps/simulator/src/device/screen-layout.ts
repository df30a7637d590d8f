import type { WindowBounds } from '../chromium/window-bounds';
import type { DeviceProfile } from './device-profile';

export type Orientation = 'portrait' | 'landscape';

export const orientations: readonly Orientation[] = ['portrait', 'landscape'];

/** What each side of the screen loses to the system bars and the cut-out, in dp. */
export interface ScreenInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** A part of the screen the system draws: the status bar, the navigation bar, the strip beside a cut-out. */
export interface SystemStrip {
  readonly role: 'status' | 'navigation' | 'cutout';
  readonly bounds: WindowBounds;
}

/** The screen as it is turned: its size, how pages see its orientation, and where the system draws. */
export interface ScreenLayout {
  readonly orientation: Orientation;
  readonly width: number;
  readonly height: number;
  /** `screen.orientation` as the DevTools protocol sets it: landscape is the device turned to the left. */
  readonly screenOrientation: {
    readonly type: 'portraitPrimary' | 'landscapePrimary';
    readonly angle: 0 | 90;
  };
  readonly insets: ScreenInsets;
  readonly statusBar: SystemStrip;
  readonly navigationBar: SystemStrip & { readonly edge: 'bottom' | 'right' };
  /** The strip beside the cut-out when it is at a side; in portrait the cut-out is within the status bar. */
  readonly cutoutStrip: SystemStrip | null;
  /** The cut-out itself (the camera's hole), in screen coordinates; null without one. */
  readonly cutout: WindowBounds | null;
}

/** Android's heights: the gesture handle's bar and the three buttons' bar, in dp. */
const navigationThickness = { gesture: 24, buttons: 48 } as const;
/** Below this smallest width (dp) Android moves the buttons' bar to the side in landscape. */
const tabletSmallestWidth = 600;
/** The camera's hole against the depth of the cut-out. */
const holeShare = 0.6;

/**
 * Where the system bars and the cut-out are, as Android places them: the status bar along the top (in
 * portrait as high as the cut-out at least), the navigation bar along the bottom (a phone's buttons move to
 * its right side in landscape), and a cut-out at the top edge in portrait comes to the left side when the
 * device is turned to the left.
 */
export function screenLayout(profile: DeviceProfile, orientation: Orientation): ScreenLayout {
  const landscape = orientation === 'landscape';
  const width = landscape ? profile.height : profile.width;
  const height = landscape ? profile.width : profile.height;
  const depth = profile.cutoutDepth;
  const statusHeight = landscape ? profile.statusBarHeight : Math.max(profile.statusBarHeight, depth);
  const navigation = navigationThickness[profile.navigation];
  const onRight =
    landscape &&
    profile.navigation === 'buttons' &&
    Math.min(profile.width, profile.height) < tabletSmallestWidth;
  const insets: ScreenInsets = {
    top: statusHeight,
    right: onRight ? navigation : 0,
    bottom: onRight ? 0 : navigation,
    left: landscape ? depth : 0,
  };
  const navigationBar = onRight
    ? {
        role: 'navigation' as const,
        edge: 'right' as const,
        bounds: { left: width - navigation, top: 0, width: navigation, height },
      }
    : {
        role: 'navigation' as const,
        edge: 'bottom' as const,
        bounds: { left: 0, top: height - navigation, width, height: navigation },
      };
  const hole = Math.round(depth * holeShare);
  const cutout =
    depth === 0
      ? null
      : landscape
        ? {
            left: Math.round((depth - hole) / 2),
            top: Math.round((height - hole) / 2),
            width: hole,
            height: hole,
          }
        : {
            left: Math.round((width - hole) / 2),
            top: Math.round((depth - hole) / 2),
            width: hole,
            height: hole,
          };
  return {
    orientation,
    width,
    height,
    screenOrientation: landscape
      ? { type: 'landscapePrimary', angle: 90 }
      : { type: 'portraitPrimary', angle: 0 },
    insets,
    statusBar: {
      role: 'status',
      bounds: { left: 0, top: 0, width: width - insets.right, height: statusHeight },
    },
    navigationBar,
    cutoutStrip:
      landscape && depth > 0
        ? {
            role: 'cutout',
            bounds: {
              left: 0,
              top: statusHeight,
              width: depth,
              height: height - statusHeight - insets.bottom,
            },
          }
        : null,
    cutout,
  };
}

/** The strips the system draws, in the order they are shown. */
export function systemStrips(layout: ScreenLayout): SystemStrip[] {
  return [
    layout.statusBar,
    layout.navigationBar,
    ...(layout.cutoutStrip === null ? [] : [layout.cutoutStrip]),
  ];
}

/** The whole screen, in its CSS pixels. */
export function fullScreen(layout: Pick<ScreenLayout, 'width' | 'height'>): WindowBounds {
  return { left: 0, top: 0, width: layout.width, height: layout.height };
}

/** The screen less the system bars and the cut-out. */
export function safeArea(layout: Pick<ScreenLayout, 'width' | 'height' | 'insets'>): WindowBounds {
  const { top, right, bottom, left } = layout.insets;
  return { left, top, width: layout.width - left - right, height: layout.height - top - bottom };
}
