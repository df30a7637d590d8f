import { hostPostFunctionName } from '@larkmoor/page-bridge';
import { bridgeChannelName, maxChannelMessageLength } from './frame-target';

/**
 * Installed in every page and frame before the page bridge: `window.__larkmoorPost` hands one message to
 * the bridge's DevTools binding, and throws for a message longer than the channel takes, so the page bridge
 * answers such a call null at once instead of leaving it unanswered.
 */
export const bridgePostScript = `(function () {
  'use strict';
  var w = window;
  if (Object.prototype.hasOwnProperty.call(w, '${hostPostFunctionName}')) return;
  // Chromium adds the binding to a frame's context before or just after the init scripts run.
  var installed = w.${bridgeChannelName};
  var limit = ${maxChannelMessageLength};
  var Refusal = RangeError;
  w.${hostPostFunctionName} = function (messageText) {
    if (typeof messageText !== 'string' || messageText.length > limit) {
      throw new Refusal('a bridge message is a text of at most ' + limit + ' characters');
    }
    (typeof installed === 'function' ? installed : w.${bridgeChannelName})(messageText);
  };
})();`;
