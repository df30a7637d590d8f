/** Where a simulator window sits on the desktop, in CSS pixels. */
export interface WindowBounds {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** A phone-sized screen: the size of a common Android phone's viewport. */
export const phoneScreen: WindowBounds = { left: 40, top: 40, width: 412, height: 892 };

/** Height of the native top bar above a page that has one. */
export const topBarHeight = 56;

/** The window of a page's top bar, and the window of the page below it, within the phone's screen. */
export function splitForTopBar(screen: WindowBounds): { bar: WindowBounds; body: WindowBounds } {
  return {
    bar: { ...screen, height: topBarHeight },
    body: { ...screen, top: screen.top + topBarHeight, height: screen.height - topBarHeight },
  };
}
