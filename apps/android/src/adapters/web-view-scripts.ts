import { hostPostFunctionName, pageBridgeScript, scriptStringLiteral } from '@larkmoor/page-bridge';

/**
 * What every page gets before its content loads and again when its load has finished: the host's post
 * function, which hands a call's text to the library's `ReactNativeWebView.postMessage` (looked up at each
 * call; the library adds it to every frame), then the page bridge, which dispatches its ready event when it
 * is installed and leaves a bridge that is already there as it is.
 */
export const bridgeInstallScript = `(function () {
  var w = window;
  w.${hostPostFunctionName} = function (messageText) {
    w.ReactNativeWebView.postMessage(String(messageText));
  };
})();
${pageBridgeScript}`;

/** Navigates the page's main frame to `url`, as a link would. */
export function assignLocationScript(url: string): string {
  return `window.location.assign(${scriptStringLiteral(url)});true;`;
}
