import type { ViewNode } from '@larkmoor/core';
import type { ScreenLayout } from '../device/screen-layout';
import { topBarHeight, type WindowBounds } from './window-bounds';

type Side = 'top' | 'right' | 'bottom' | 'left';
const sides: readonly Side[] = ['top', 'right', 'bottom', 'left'];

/** What of a route's view tree decides where its windows go: an app bar, and the safe area's sides. */
export interface RouteFrame {
  readonly appBar: boolean;
  /** The sides on which a safe area keeps the content clear of the system bars and the cut-out. */
  readonly safe: Readonly<Record<Side, boolean>>;
}

/** Reads the frame of a route's tree: its scaffold's app bar and the safe areas around its content. */
export function routeFrame(tree: ViewNode | null): RouteFrame {
  const safe: Record<Side, boolean> = { top: false, right: false, bottom: false, left: false };
  const appBar = tree?.kind === 'scaffold' && tree.appBar !== null;
  let node = tree?.kind === 'scaffold' ? tree.body : tree;
  while (node !== null && node !== undefined) {
    if (node.kind === 'safeArea') for (const side of sides) safe[side] ||= node[side];
    node =
      node.kind === 'safeArea' || node.kind === 'center' || node.kind === 'container' ? node.child : null;
  }
  return { appBar, safe };
}

/**
 * The windows of a route on the screen as it is laid out: the app bar just below the status bar, as wide
 * as the screen less its side insets, and the content below it. A safe area takes the system bars and the
 * cut-out off the content on its sides; under an app bar the content has no top inset left to keep clear of,
 * as the app bar took it. A side without a safe area reaches under the system's strips, as on a phone.
 */
export function routeBounds(
  frame: RouteFrame,
  layout: Pick<ScreenLayout, 'width' | 'height' | 'insets'>,
): { bar: WindowBounds | null; body: WindowBounds } {
  const insets = { ...layout.insets };
  const area = { top: 0, right: layout.width, bottom: layout.height, left: 0 };
  let bar: WindowBounds | null = null;
  if (frame.appBar) {
    bar = {
      left: insets.left,
      top: insets.top,
      width: layout.width - insets.left - insets.right,
      height: topBarHeight,
    };
    area.top = insets.top + topBarHeight;
    insets.top = 0;
  }
  if (frame.safe.top) area.top += insets.top;
  if (frame.safe.bottom) area.bottom -= insets.bottom;
  if (frame.safe.left) area.left += insets.left;
  if (frame.safe.right) area.right -= insets.right;
  return {
    bar,
    body: { left: area.left, top: area.top, width: area.right - area.left, height: area.bottom - area.top },
  };
}
