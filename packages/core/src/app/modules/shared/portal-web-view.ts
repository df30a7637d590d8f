import { isAndroid, isIOS, platform } from '../../../installed-platform';
import type { PullToRefreshController, WebViewController, WebViewOptions } from '../../../platform/web-view';
import { C, R } from '../../config/config';
import { runInBackground } from '../../utils/run-in-background';

/** The rows both web views set; every other option keeps the web view component's default. */
function sharedWebViewOptions(): WebViewOptions {
  return {
    crossPlatform: {
      userAgent: C.env.userAgent,
      useShouldOverrideUrlLoading: true,
      mediaPlaybackRequiresUserGesture: false,
    },
    android: { useHybridComposition: true },
    ios: { allowsInlineMediaPlayback: true },
  };
}

/** The home web view: also lets page scripts open windows without a gesture, and reports them to the app. */
export function homeWebViewOptions(): WebViewOptions {
  const shared = sharedWebViewOptions();
  return {
    crossPlatform: { ...shared.crossPlatform, javaScriptCanOpenWindowsAutomatically: true },
    android: { ...shared.android, supportMultipleWindows: true },
    ios: shared.ios,
  };
}

/** The game web view: the shared rows only. */
export function gameWebViewOptions(): WebViewOptions {
  return sharedWebViewOptions();
}

const white = 0xffffffff;

/**
 * The pull-to-refresh control of both web views: enabled, white. Android reloads the page; iOS loads the
 * current URL anew; elsewhere, and before the web view exists, nothing happens. On iOS a web view with no
 * current URL (its first load failed before any page committed) has nothing to load, so no load event
 * would end the refresh: it is ended at once.
 */
export function createPullToRefresh(
  webViewController: () => WebViewController | null,
): PullToRefreshController {
  const pullToRefresh = platform().webView.createPullToRefreshController(
    { enabled: true, color: white },
    () => {
      const controller = webViewController();
      if (controller === null) return;
      if (isAndroid()) {
        runInBackground(() => controller.reload());
      } else if (isIOS()) {
        runInBackground(async () => {
          const url = await controller.getUrl();
          if (url === null) await pullToRefresh.endRefreshing();
          else await controller.loadUrl({ url });
        });
      }
    },
  );
  return pullToRefresh;
}

/** The load-stop step of both web views: end refreshing, then run the script asset in the page and wait. */
export async function endRefreshingAndInjectNotifyScript(
  pullToRefresh: PullToRefreshController,
  controller: WebViewController,
): Promise<void> {
  runInBackground(() => pullToRefresh.endRefreshing());
  await controller.injectJavascriptFileFromAsset(R.js.notifyScript);
}
