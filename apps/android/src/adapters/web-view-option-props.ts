import type { WebViewOptions } from '@larkmoor/core';
import type { WebViewProps } from 'react-native-webview';

/**
 * The app's web view options as react-native-webview's props. An absent row leaves the prop out, so the
 * library's default holds, with one exception: multiple windows are on only when the options say so
 * (the library's default is on, which would open a page's new windows in an invisible web view).
 * Android's web view is embedded as a native view of the hierarchy, which is hybrid composition already,
 * so `useHybridComposition` needs no prop.
 */
export function webViewOptionProps(options: WebViewOptions): Partial<WebViewProps> {
  const { crossPlatform, android, ios } = options;
  const props: Partial<WebViewProps> = { setSupportMultipleWindows: android.supportMultipleWindows === true };
  if (crossPlatform.userAgent !== undefined) props.userAgent = crossPlatform.userAgent;
  if (crossPlatform.mediaPlaybackRequiresUserGesture !== undefined) {
    props.mediaPlaybackRequiresUserAction = crossPlatform.mediaPlaybackRequiresUserGesture;
  }
  if (crossPlatform.javaScriptCanOpenWindowsAutomatically !== undefined) {
    props.javaScriptCanOpenWindowsAutomatically = crossPlatform.javaScriptCanOpenWindowsAutomatically;
  }
  if (ios.allowsInlineMediaPlayback !== undefined)
    props.allowsInlineMediaPlayback = ios.allowsInlineMediaPlayback;
  return props;
}
