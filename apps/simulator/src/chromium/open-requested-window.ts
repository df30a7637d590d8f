import { describeError } from '@larkmoor/core';
import type { FrameTarget } from './frame-target';
import type { WebViewScope } from './web-view-scope';
import type { WindowRequest } from './window-requests';

const webAddress = /^https?:\/\//i;

/**
 * A window that a frame of the web view asked for (Chromium closes it unloaded): handed to the app's
 * `onCreateWindow` when the web view supports multiple windows, otherwise opened in the frame that asked.
 */
export async function openRequestedWindow(
  scope: WebViewScope,
  { url, gesture }: WindowRequest,
  owner: FrameTarget | null,
  frameId: string | null,
): Promise<void> {
  const { name, controller, node, debugLog, events } = scope;
  const { crossPlatform, android } = node.initialOptions;
  const onCreateWindow = node.events.onCreateWindow;
  if (android.supportMultipleWindows === true && onCreateWindow !== undefined) {
    let handled = false;
    try {
      handled = await onCreateWindow(controller, { request: { url }, hasGesture: gesture });
    } catch (error) {
      debugLog.print(`${name}: onCreateWindow failed: ${describeError(error)}`);
    }
    events.emit('window', { webView: name, url, handled, gesture });
    return;
  }
  // Without multiple windows a web view opens the target in itself, when scripts may open windows at all:
  // here in the frame that asked, as the browser's own navigation to a web address (no script runs, so
  // no "javascript:" address can run in the page).
  const inPlace =
    url !== null &&
    webAddress.test(url) &&
    owner !== null &&
    frameId !== null &&
    (gesture || crossPlatform.javaScriptCanOpenWindowsAutomatically === true);
  events.emit('window', { webView: name, url, handled: false, gesture });
  if (inPlace) await owner.navigate(frameId, url).catch(() => {});
}
