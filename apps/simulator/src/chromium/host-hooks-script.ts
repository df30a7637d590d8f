import { hostChannelName, maxChannelMessageLength } from './frame-target';

/** The frozen object through which the host answers the hooks' permission questions, in every frame. */
const hostHooksGlobalName = '__larkmoorHooks';

/**
 * What the in-page hooks ask the host. Only the address of a navigation and the resources asked for come
 * from the page; who asked (frame, origin, main frame or not) the host takes from the browser.
 */
export type HostHookMessage =
  | { readonly kind: 'navigate'; readonly url: string }
  | { readonly kind: 'permission'; readonly id: string; readonly resources: readonly string[] }
  | { readonly kind: 'geolocation' };

/** Android's names of the capture resources a page can ask for. */
export const videoCapture = 'android.webkit.resource.VIDEO_CAPTURE';
export const audioCapture = 'android.webkit.resource.AUDIO_CAPTURE';

/** Schemes that Chromium loads itself; the navigation hook leaves them to the network decisions. */
const webSchemeSource = '^(https?|about|blob|data|javascript):';
const webScheme = new RegExp(webSchemeSource, 'i');

/**
 * In-page hooks, installed in every page and frame before the page's scripts:
 * - navigations to schemes that never reach the network (tel:, tg:, smsto:, …) are held through the
 *   Navigation API and put to the app; Chromium could not load them anyway, so the page stays either way;
 * - every way a page asks for the camera or the microphone (`MediaDevices.prototype.getUserMedia` and the
 *   legacy `navigator.getUserMedia` and `navigator.webkitGetUserMedia`) asks the app first and fails with
 *   NotAllowedError when the app denies; Chromium then gets exactly the constraints the app was asked
 *   about, read once, so a getter cannot answer one thing to the hook and another to Chromium;
 * - `window.open` goes to Chromium as it is (which blocks what it blocks and reports the rest to the host)
 *   and returns null, as a web view does: the host answers every window request itself;
 * - a request for the device's location (`getCurrentPosition`, `watchPosition`) is reported to the host,
 *   then goes to Chromium as it is, which denies it (the web views have location off, as the app leaves
 *   them): the page gets Chromium's own `GeolocationPositionError`.
 * The hooks keep their own copies of the built-ins they use, so a page that replaces `Function.prototype`
 * methods, `Promise.prototype.then` or `JSON` later learns nothing and changes nothing of theirs. Kept as
 * text so that no compiler helper ends up inside the page.
 */
export const hostHooksScript = `(function () {
  'use strict';
  var w = window;
  if (Object.prototype.hasOwnProperty.call(w, '${hostHooksGlobalName}')) return;
  // Chromium adds the host's binding to a frame's context before or just after the init scripts run.
  var installed = w.${hostChannelName};
  function channel() {
    return typeof installed === 'function' ? installed : w.${hostChannelName};
  }
  var apply = Reflect.apply;
  var defineProperty = Object.defineProperty;
  var describe = Object.getOwnPropertyDescriptor;
  var quote = JSON.stringify;
  var promiseThen = Promise.prototype.then;
  var PromiseConstructor = Promise;
  var Failure = w.DOMException;
  var TypeFailure = TypeError;
  var webSchemes = new RegExp(${JSON.stringify(webSchemeSource)}, 'i');
  var testPattern = RegExp.prototype.test;
  var pending = Object.create(null);
  var words = new Uint32Array(4);
  w.crypto.getRandomValues(words);
  var seed = words[0].toString(36) + words[1].toString(36) + words[2].toString(36) + words[3].toString(36) + '-';
  var counter = 0;

  function send(text) {
    try {
      channel()(text);
      return true;
    } catch (error) {
      return false;
    }
  }

  function receive(id, granted) {
    if (typeof id !== 'string') return;
    var answer = pending[id];
    if (typeof answer !== 'function') return;
    delete pending[id];
    answer(granted === true);
  }
  defineProperty(w, '${hostHooksGlobalName}', { value: Object.freeze({ receive: receive }) });

  if (w.navigation && typeof w.navigation.addEventListener === 'function') {
    w.navigation.addEventListener('navigate', function (event) {
      var url = String(event.destination.url);
      if (!event.cancelable || apply(testPattern, webSchemes, [url]) || typeof channel() !== 'function') return;
      event.preventDefault();
      send('{"kind":"navigate","url":' + quote(url) + '}');
    });
  }

  function wanted(value) {
    if (value === true) return true;
    if (value !== null && (typeof value === 'object' || typeof value === 'function')) return value;
    return false;
  }

  // Asks the app for the devices of \`constraints\`, then (when granted) asks Chromium for exactly those;
  // settle(ok, streamOrError) once.
  function capture(media, constraints, original, settle) {
    var video = false;
    var audio = false;
    if (constraints !== null && (typeof constraints === 'object' || typeof constraints === 'function')) {
      video = wanted(constraints.video);
      audio = wanted(constraints.audio);
    }
    var asked = { video: video, audio: audio };
    var resources = '';
    if (video !== false) resources = ${JSON.stringify(JSON.stringify(videoCapture))};
    if (audio !== false) resources = (resources === '' ? '' : resources + ',') + ${JSON.stringify(JSON.stringify(audioCapture))};
    function run() {
      var started;
      try {
        started = apply(original, media, [asked]);
      } catch (error) {
        settle(false, error);
        return;
      }
      apply(promiseThen, started, [
        function (stream) { settle(true, stream); },
        function (error) { settle(false, error); },
      ]);
    }
    // Chromium refuses a request for neither device by itself.
    if (resources === '') {
      run();
      return;
    }
    counter += 1;
    var id = seed + counter;
    pending[id] = function (granted) {
      if (granted) run();
      else settle(false, new Failure('Permission denied', 'NotAllowedError'));
    };
    if (!send('{"kind":"permission","id":' + quote(id) + ',"resources":[' + resources + ']}')) {
      delete pending[id];
      settle(false, new Failure('Permission denied', 'NotAllowedError'));
    }
  }

  var mediaProto = w.MediaDevices && w.MediaDevices.prototype;
  var originalGetUserMedia = mediaProto && mediaProto.getUserMedia;
  if (typeof originalGetUserMedia === 'function') {
    // On the prototype, so that a call through MediaDevices.prototype.getUserMedia asks the app too.
    defineProperty(mediaProto, 'getUserMedia', {
      configurable: true,
      enumerable: true,
      writable: true,
      value: function getUserMedia(constraints) {
        var media = this;
        return new PromiseConstructor(function (resolve, reject) {
          capture(media, constraints, originalGetUserMedia, function (ok, value) {
            if (ok) resolve(value);
            else reject(value);
          });
        });
      },
    });
    var navigatorProto = w.Navigator && w.Navigator.prototype;
    var mediaDevices = navigatorProto && describe(navigatorProto, 'mediaDevices');
    var readMediaDevices = mediaDevices && mediaDevices.get;
    var legacyNames = ['getUserMedia', 'webkitGetUserMedia'];
    for (var i = 0; i < legacyNames.length && typeof readMediaDevices === 'function'; i++) {
      (function (name) {
        var legacy = describe(navigatorProto, name);
        if (!legacy || typeof legacy.value !== 'function') return;
        defineProperty(navigatorProto, name, {
          configurable: legacy.configurable,
          enumerable: legacy.enumerable,
          writable: legacy.writable,
          value: function (constraints, onSuccess, onError) {
            if (typeof onSuccess !== 'function' || typeof onError !== 'function') {
              throw new TypeFailure("Failed to execute '" + name + "' on 'Navigator': the callbacks must be functions.");
            }
            var media = apply(readMediaDevices, this, []);
            capture(media, constraints, originalGetUserMedia, function (ok, value) {
              if (ok) onSuccess(value);
              else onError(value);
            });
          },
        });
      })(legacyNames[i]);
    }
  }

  var geolocationProto = w.Geolocation && w.Geolocation.prototype;
  var locationNames = ['getCurrentPosition', 'watchPosition'];
  for (var j = 0; j < locationNames.length && geolocationProto; j++) {
    (function (name) {
      var located = describe(geolocationProto, name);
      if (!located || typeof located.value !== 'function') return;
      var original = located.value;
      defineProperty(geolocationProto, name, {
        configurable: located.configurable,
        enumerable: located.enumerable,
        writable: located.writable,
        value: function () {
          send('{"kind":"geolocation"}');
          return apply(original, this, arguments);
        },
      });
    })(locationNames[j]);
  }

  var originalOpen = w.open;
  if (typeof originalOpen === 'function') {
    w.open = function open() {
      apply(originalOpen, w, arguments);
      return null;
    };
  }
})();`;

const permissionId = /^[0-9a-z-]{1,64}$/;
const captureResources = new Set([videoCapture, audioCapture]);

/**
 * Reads a hook message exactly as the hooks write it; null for anything else, whatever a page posted to
 * the channel itself. A navigation must name an absolute address of a scheme the hook holds; a permission
 * question a fresh id and one or both capture resources, each once.
 */
export function decodeHostHookMessage(text: string): HostHookMessage | null {
  if (text.length > maxChannelMessageLength) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const message = value as Record<string, unknown>;
  switch (message.kind) {
    case 'navigate': {
      const { url } = message;
      return typeof url === 'string' && URL.canParse(url) && !webScheme.test(url)
        ? { kind: 'navigate', url }
        : null;
    }
    case 'geolocation':
      return { kind: 'geolocation' };
    case 'permission': {
      const { id, resources } = message;
      if (typeof id !== 'string' || !permissionId.test(id) || !Array.isArray(resources)) return null;
      const names = resources.filter((name): name is string => typeof name === 'string');
      const distinct = new Set(names);
      const valid =
        names.length === resources.length &&
        names.length > 0 &&
        distinct.size === names.length &&
        names.every((name) => captureResources.has(name));
      return valid ? { kind: 'permission', id, resources: names } : null;
    }
    default:
      return null;
  }
}

/** The script that hands a permission answer to the hooks of the context it runs in. */
export function permissionAnswerScript(id: string, granted: boolean): string {
  return `(function(){var h=window.${hostHooksGlobalName};if(h&&typeof h.receive==='function')h.receive(${JSON.stringify(id)},${granted});})();`;
}
