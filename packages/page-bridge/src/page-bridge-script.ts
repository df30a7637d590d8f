import { MAX_CALL_MESSAGE_LENGTH } from './transport';

/**
 * The page side of the bridge, as source text: hosts install it in every page and frame, right after their
 * `window.__larkmoorPost`, before the page's own scripts. It is kept as text (not compiled from a function)
 * so that every host can install exactly these characters, whatever compiled it.
 *
 * What it does:
 * - defines `window.larkmoor` once per page, read-only: `callHandler(name, ...args)` and `receive(answerText)`;
 *   a second install in the same page keeps the first bridge and changes nothing;
 * - gives every call an id made of a random per-page seed and a counter, so that an answer meant for an
 *   earlier page never resolves a call of a later one;
 * - resolves a call with the answer, and with null when the call cannot be sent, the host fails, or the
 *   answer is not JSON;
 * - answers null at once a call whose message would be longer than the app reads
 *   (`MAX_CALL_MESSAGE_LENGTH`), without sending it, and says why in the page's console;
 * - dispatches "larkmoorbridgeready" on `window` once it is installed.
 */
export const pageBridgeScript: string = `(function () {
  'use strict';
  var w = window;
  if (Object.prototype.hasOwnProperty.call(w, 'larkmoor')) return;
  var parse = JSON.parse;
  var stringify = JSON.stringify;
  var limit = ${MAX_CALL_MESSAGE_LENGTH};
  // Taken now, so that the page's own scripts cannot silence it.
  var warn = w.console && typeof w.console.warn === 'function' ? w.console.warn.bind(w.console) : null;
  var pending = new Map();
  var seed = randomSeed();
  var counter = 0;

  function randomSeed() {
    var source = w.crypto;
    if (source && typeof source.getRandomValues === 'function') {
      var words = source.getRandomValues(new Uint32Array(4));
      var text = '';
      for (var i = 0; i < words.length; i++) text += words[i].toString(36) + '-';
      return text;
    }
    return Math.random().toString(36).slice(2) + '-' + Math.random().toString(36).slice(2) + '-' + Date.now().toString(36) + '-';
  }

  function settle(id, value) {
    var resolve = pending.get(id);
    if (resolve === undefined) return;
    pending.delete(id);
    resolve(value);
  }

  function tooLong(name, length) {
    if (warn === null) return;
    var shown = name.length > 80 ? name.slice(0, 80) + '...' : name;
    warn('larkmoor: callHandler(' + stringify(shown) + ') answered null without calling the app: its message would be ' +
      length + ' characters long, and the app reads at most ' + limit);
  }

  function receive(answerText) {
    if (typeof answerText !== 'string') return;
    var message;
    try {
      message = parse(answerText);
    } catch (error) {
      return;
    }
    if (message === null || typeof message !== 'object' || typeof message.id !== 'string') return;
    settle(message.id, message.answer === undefined ? null : message.answer);
  }

  function answerFromText(id, answerText) {
    receive(answerText);
    settle(id, null);
  }

  function callHandler(name) {
    var args = Array.prototype.slice.call(arguments, 1);
    return new Promise(function (resolve) {
      var id = seed + (counter++).toString(36);
      var handlerName;
      var messageText;
      try {
        handlerName = String(name);
        messageText = stringify({ id: id, name: handlerName, args: args });
      } catch (error) {
        resolve(null);
        return;
      }
      if (messageText.length > limit) {
        resolve(null);
        tooLong(handlerName, messageText.length);
        return;
      }
      pending.set(id, resolve);
      var post = w.__larkmoorPost;
      if (typeof post !== 'function') {
        settle(id, null);
        return;
      }
      var returned;
      try {
        returned = post(messageText);
      } catch (error) {
        settle(id, null);
        return;
      }
      if (typeof returned === 'string') {
        answerFromText(id, returned);
      } else if (returned !== null && typeof returned === 'object' && typeof returned.then === 'function') {
        returned.then(
          function (answerText) {
            if (typeof answerText === 'string') answerFromText(id, answerText);
          },
          function () {
            settle(id, null);
          }
        );
      }
    });
  }

  var bridge = Object.freeze({ callHandler: callHandler, receive: receive });
  try {
    Object.defineProperty(w, 'larkmoor', { value: bridge, enumerable: false, configurable: false, writable: false });
  } catch (error) {
    return;
  }
  w.dispatchEvent(new Event('larkmoorbridgeready'));
})();
`;
