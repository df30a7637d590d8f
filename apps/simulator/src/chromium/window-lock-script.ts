/** What a page may call on its window to move, resize or close it: on a phone's web view, nothing happens. */
export const lockedWindowMethods = ['moveTo', 'moveBy', 'resizeTo', 'resizeBy', 'close'] as const;

/**
 * Installed in every page and frame before the page's scripts: the device's windows keep the place and
 * size the simulator gives them, and stay open, whatever a page calls. Chromium moves and resizes a window
 * that a script opened (as the simulator opens each of the device's windows) for `moveTo`, `moveBy`,
 * `resizeTo` and `resizeBy`, and closes it for `close`; on a phone these do nothing.
 *
 * Each is an accessor of the window itself that Chromium's own method is never reachable through, fixed
 * (not configurable), so that no script can delete it to bring the built-in back or define it anew. A
 * page may still assign its own function, which its getter then gives back: a page that replaces
 * `window.close` with a function of its own keeps working, and that function can reach no built-in.
 * Every frame's window, an empty one a script has just made included, gets its own before any script of
 * the page can reach it, so there is no other realm's built-in to borrow either. A frame of another
 * origin cannot move or resize the page's window (the browser refuses it), and a frame's own window is
 * never moved by the browser. It can call the page's `close`, though: the browser lets any origin close a
 * window a script opened and runs its own `close` for it, which no script of the page can stand in for. In
 * a window that needs a user gesture in that frame; the headless device's pages are not closable so.
 */
export const windowLockScript = `(function () {
  'use strict';
  var w = window;
  var names = ${JSON.stringify(lockedWindowMethods)};
  var defineProperty = Object.defineProperty;
  var describe = Object.getOwnPropertyDescriptor;
  var ignored = {
    moveTo: function moveTo(x, y) {},
    moveBy: function moveBy(x, y) {},
    resizeTo: function resizeTo(width, height) {},
    resizeBy: function resizeBy(x, y) {},
    close: function close() {},
  };
  for (var i = 0; i < names.length; i++) {
    (function (name) {
      var existing = describe(w, name);
      if (existing && !existing.configurable) return;
      var current = ignored[name];
      defineProperty(w, name, {
        configurable: false,
        enumerable: true,
        get: function () { return current; },
        set: function (value) { current = value; },
      });
    })(names[i]);
  }
})();`;
