/** Name of the host's own binding, used by the in-page hooks below (not by portal pages). */
export const hostHookFunctionName = '__larkmoorHost';

/** What the in-page hooks ask the host. */
export type HostHookMessage =
  | { readonly kind: 'navigate'; readonly url: string; readonly mainFrame: boolean }
  | { readonly kind: 'window'; readonly url: string | null; readonly gesture: boolean }
  | { readonly kind: 'permission'; readonly resources: readonly string[] };

/** Android's names of the capture resources a page can ask for. */
export const videoCapture = 'android.webkit.resource.VIDEO_CAPTURE';
export const audioCapture = 'android.webkit.resource.AUDIO_CAPTURE';

export interface HostHookOptions {
  /**
   * Full Chromium creates the window before anyone can answer; the hook answers `window.open` itself and
   * returns null, as a web view does for a request it does not turn into a window.
   */
  readonly replaceWindowOpen: boolean;
}

/**
 * In-page hooks, installed in every page and frame before the page's scripts:
 * - navigations to schemes that never reach the network (tel:, tg:, smsto:, …) are held through the
 *   Navigation API and put to the app; Chromium could not load them anyway, so the page stays either way;
 * - `getUserMedia` asks the app first, with the calling frame's origin, and fails with NotAllowedError
 *   when the app denies;
 * - optionally `window.open` is answered by the app.
 * Kept as text so that no compiler helper ends up inside the page.
 */
export function hostHooksScript(options: HostHookOptions): string {
  return `(function () {
  'use strict';
  var w = window;
  var host = w.${hostHookFunctionName};
  if (typeof host !== 'function' || Object.prototype.hasOwnProperty.call(w, '__larkmoorHooks')) return;
  Object.defineProperty(w, '__larkmoorHooks', { value: true });
  var webSchemes = /^(https?|about|blob|data|javascript):/i;

  if (w.navigation && typeof w.navigation.addEventListener === 'function') {
    w.navigation.addEventListener('navigate', function (event) {
      var url = event.destination.url;
      if (!event.cancelable || webSchemes.test(url)) return;
      event.preventDefault();
      host({ kind: 'navigate', url: url, mainFrame: w === w.top });
    });
  }

  // On the prototype, so that a call through MediaDevices.prototype.getUserMedia asks the app too.
  var mediaProto = w.MediaDevices && w.MediaDevices.prototype;
  var originalGetUserMedia = mediaProto && mediaProto.getUserMedia;
  if (typeof originalGetUserMedia === 'function') {
    Object.defineProperty(mediaProto, 'getUserMedia', {
      configurable: true,
      writable: true,
      value: function getUserMedia(constraints) {
        var media = this;
        var resources = [];
        if (constraints && constraints.video) resources.push(${JSON.stringify(videoCapture)});
        if (constraints && constraints.audio) resources.push(${JSON.stringify(audioCapture)});
        if (resources.length === 0) return originalGetUserMedia.call(media, constraints);
        return Promise.resolve(host({ kind: 'permission', resources: resources })).then(function (granted) {
          if (granted !== true) throw new DOMException('Permission denied', 'NotAllowedError');
          return originalGetUserMedia.call(media, constraints);
        });
      },
    });
  }

  if (${options.replaceWindowOpen ? 'true' : 'false'}) {
    w.open = function (url) {
      var target = url === undefined || url === null || url === '' ? null : new URL(String(url), w.location.href).href;
      var activation = w.navigator.userActivation;
      host({ kind: 'window', url: target, gesture: activation ? activation.isActive : false });
      return null;
    };
  }
})();`;
}

/** Reads a hook message as the host receives it; null for anything else. */
export function decodeHostHookMessage(value: unknown): HostHookMessage | null {
  if (typeof value !== 'object' || value === null) return null;
  const message = value as Record<string, unknown>;
  switch (message.kind) {
    case 'navigate':
      return typeof message.url === 'string'
        ? { kind: 'navigate', url: message.url, mainFrame: message.mainFrame === true }
        : null;
    case 'window':
      return {
        kind: 'window',
        url: typeof message.url === 'string' ? message.url : null,
        gesture: message.gesture === true,
      };
    case 'permission':
      return Array.isArray(message.resources) && message.resources.every((r) => typeof r === 'string')
        ? { kind: 'permission', resources: message.resources as string[] }
        : null;
    default:
      return null;
  }
}
