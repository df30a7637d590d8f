import type { PullToRefreshOptions, WebViewPlatform } from '@larkmoor/core';
import { PullToRefreshControl } from './pull-to-refresh-control';

/** The process-wide side of the web views: the debugging switch every web view reads, and refresh controls. */
export interface ReactNativeWebViewPlatform extends WebViewPlatform {
  readonly isDebuggingEnabled: () => boolean;
  /** For React's `useSyncExternalStore`. */
  readonly subscribeDebugging: (listener: () => void) => () => void;
}

/**
 * Web view services on react-native-webview. Android's web-contents debugging is one switch for the
 * process: the library sets it from the `webviewDebuggingEnabled` prop, which every web view takes from here.
 */
export function createReactNativeWebViewPlatform(): ReactNativeWebViewPlatform {
  let debugging = false;
  const listeners = new Set<() => void>();
  return {
    async setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
      debugging = enabled;
      for (const listener of [...listeners]) listener();
    },
    createPullToRefreshController: (options: PullToRefreshOptions, onRefresh: () => void) =>
      new PullToRefreshControl(options, onRefresh),
    isDebuggingEnabled: () => debugging,
    subscribeDebugging(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } satisfies ReactNativeWebViewPlatform;
}
