/*
 * Checks where the app's pages land on each simulated device, upright and turned, and where the
 * system draws its own strips. `screenLayout` turns a device profile and an orientation into a
 * layout; `routeFrame` reduces a view tree to what matters for placing it, and `routeBounds`
 * combines the two into boxes for the top bar and the body. The same trees are laid out on several
 * devices, so the expected boxes differ only by device and orientation.
 */
import { AppBar, Center, Container, SafeArea, Scaffold, type ViewNode, WebView } from '@larkmoor/core';
import { describe, expect, it } from 'vitest';
import { routeBounds, routeFrame } from '../../src/chromium/route-layout';
import { findDeviceProfile } from '../../src/device/device-profile';
import { type Orientation, screenLayout, systemStrips } from '../../src/device/screen-layout';

/**
 * Both screens share this view because only the widgets around it decide the bounds.
 */
const webView = WebView({
  key: null,
  initialUrlRequest: { url: 'about:blank' },
  initialOptions: { crossPlatform: {}, android: {}, ios: {} },
  pullToRefreshController: null,
  events: {},
});
// The trees of the app's two screens: the home page in a safe area, the game below a top bar.
const home = Scaffold({ body: SafeArea({ child: Container({ child: webView }) }) });
const game = Scaffold({
  appBar: AppBar({ leading: 'back' }),
  body: SafeArea({ child: Center({ child: webView }) }),
});

const box = (left: number, top: number, width: number, height: number) => ({ left, top, width, height });

describe("the device's screen as it is turned", () => {
  // The boxes are the home page, the game's top bar and the game page. The last two divide the
  // first: on the upright phone the bar takes 56 of the 836 high area, so the game page starts at
  // 32 + 56 = 88 and is 836 - 56 = 780 high.
  it.each<[string, Orientation, ReturnType<typeof box>, ReturnType<typeof box>, ReturnType<typeof box>]>([
    // The camera's hole makes the status bar 32 high; turned, it keeps the page 32 from the left edge.
    ['phone', 'portrait', box(0, 32, 412, 836), box(0, 32, 412, 56), box(0, 88, 412, 780)],
    ['phone', 'landscape', box(32, 24, 860, 364), box(32, 24, 860, 56), box(32, 80, 860, 308)],
    ['small-phone', 'portrait', box(0, 24, 360, 568), box(0, 24, 360, 56), box(0, 80, 360, 512)],
    // A phone's three buttons move to its right side when it is turned.
    ['small-phone', 'landscape', box(0, 24, 592, 336), box(0, 24, 592, 56), box(0, 80, 592, 280)],
    ['large-phone', 'portrait', box(0, 40, 448, 934), box(0, 40, 448, 56), box(0, 96, 448, 878)],
    // A tablet's stay at the bottom.
    ['tablet', 'landscape', box(0, 24, 1280, 728), box(0, 24, 1280, 56), box(0, 80, 1280, 672)],
  ])(
    '%s in %s: the home page, the game top bar and the game page',
    (name, orientation, page, bar, gamePage) => {
      const layout = screenLayout(findDeviceProfile(name), orientation);
      // The home tree has no top bar, so `bar` must be null and the body fills the whole safe
      // area.
      expect(routeBounds(routeFrame(home), layout)).toEqual({ bar: null, body: page });
      expect(routeBounds(routeFrame(game), layout)).toEqual({ bar, body: gamePage });
    },
  );

  it('puts the strips the system draws around the safe area, touching it and each other, never over it', () => {
    for (const name of ['phone', 'small-phone', 'large-phone', 'tablet']) {
      for (const orientation of ['portrait', 'landscape'] as const) {
        const layout = screenLayout(findDeviceProfile(name), orientation);
        const { body } = routeBounds(routeFrame(home), layout);
        const strips = systemStrips(layout).map((strip) => strip.bounds);
        // Equal areas alone don't prove a tiling, since an overlap could make up for a gap. The
        // check below therefore also keeps every strip off the page.
        const area = (b: ReturnType<typeof box>) => b.width * b.height;
        // Safe area and strips tile the screen exactly.
        expect(area(body) + strips.reduce((sum, strip) => sum + area(strip), 0)).toBe(
          layout.width * layout.height,
        );
        for (const strip of strips) {
          // Two boxes are apart when one ends at or before the start of the other on at least one
          // axis. `<=` lets edges touch, which the strips are meant to do.
          const apart =
            strip.left + strip.width <= body.left ||
            body.left + body.width <= strip.left ||
            strip.top + strip.height <= body.top ||
            body.top + body.height <= strip.top;
          expect(apart).toBe(true);
        }
      }
    }
  });

  it('reports the orientation as the DevTools protocol and a phone give it, and places the hole', () => {
    const portrait = screenLayout(findDeviceProfile('phone'), 'portrait');
    const landscape = screenLayout(findDeviceProfile('phone'), 'landscape');
    expect(portrait.screenOrientation).toEqual({ type: 'portraitPrimary', angle: 0 });
    expect(landscape.screenOrientation).toEqual({ type: 'landscapePrimary', angle: 90 });
    expect([landscape.width, landscape.height]).toEqual([892, 412]);
    // At the top's middle held upright; at the left side's middle turned to the left.
    expect(portrait.cutout).toEqual(box(197, 7, 19, 19));
    // Turning the phone swaps the hole's left and top, 197 and 7, and keeps its size.
    expect(landscape.cutout).toEqual(box(7, 197, 19, 19));
    // The strip beside the hole starts below the 24 high status bar and is 32 wide, which is why
    // the turned phone's page begins at left 32 and top 24.
    expect(landscape.cutoutStrip?.bounds).toEqual(box(0, 24, 32, 364));
    expect(screenLayout(findDeviceProfile('tablet'), 'landscape').cutout).toBeNull();
  });

  // Without a safe area the body fills the full 412 by 892 screen. With only the bottom open it
  // still starts below the 32 high status bar but runs to the lower edge: 892 - 32 = 860.
  it.each<[string, ViewNode, ReturnType<typeof box>]>([
    ['without a safe area reaches under the bars', Scaffold({ body: webView }), box(0, 0, 412, 892)],
    [
      'with a safe area open at the bottom reaches under the navigation bar only',
      Scaffold({ body: SafeArea({ bottom: false, child: webView }) }),
      box(0, 32, 412, 860),
    ],
  ])('a page %s, as on a phone', (_what, tree, expected) => {
    const layout = screenLayout(findDeviceProfile('phone'), 'portrait');
    expect(routeBounds(routeFrame(tree), layout).body).toEqual(expected);
  });
});
