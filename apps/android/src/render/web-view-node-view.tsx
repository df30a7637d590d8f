import type { WebViewNode } from '@larkmoor/core';
import { type ReactElement, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type { NativeProps } from 'react-native-webview/lib/RNCWebViewNativeComponent';
import { PullToRefreshControl } from '../adapters/pull-to-refresh-control';
import { ReactNativeWebViewController } from '../adapters/react-native-web-view-controller';
import { webViewOptionProps } from '../adapters/web-view-option-props';
import { bridgeInstallScript } from '../adapters/web-view-scripts';
import { argbColor } from './argb-color';
import { useRenderEnvironment } from './render-environment';

/** The native component's prop that the component passes through to it. */
type PermissionRequestProp = Pick<NativeProps, 'onPermissionRequest'>;

/** Every address reaches the app's own decision; none goes to the launcher behind the app's back. */
const everyOrigin = ['*'];

const renderNothing = (): ReactElement => <></>;
const noSubscription = (): (() => void) => () => undefined;
const notRefreshing = (): boolean => false;

/**
 * One web view of a view description on react-native-webview. The native web view, its page and its
 * controller live as long as this component stays mounted; a rebuild hands it a new node whose handlers
 * it uses from then on, while the initial request and options stay those it was created with.
 */
export function WebViewNodeView({ node }: { readonly node: WebViewNode }): ReactElement {
  const environment = useRenderEnvironment();
  const webView = useRef<WebView<object>>(null);
  const latest = useRef(node);
  latest.current = node;
  const [controller] = useState(
    () =>
      new ReactNativeWebViewController({
        commands: () => webView.current,
        events: () => latest.current.events,
        options: node.initialOptions,
        scriptAssets: environment.scriptAssets,
        permissionAnswers: environment.permissionAnswers,
        debugLog: environment.debugLog,
      }),
  );
  const [created] = useState(() => ({
    source: { uri: node.initialUrlRequest.url, headers: { ...node.initialUrlRequest.headers } },
    optionProps: webViewOptionProps(node.initialOptions),
    pull: pullToRefreshOf(node),
    opensWindows: node.events.onCreateWindow !== undefined,
  }));
  useLayoutEffect(() => {
    controller.created();
    return () => controller.closed();
  }, [controller]);
  const debugging = useSyncExternalStore(
    environment.webViews.subscribeDebugging,
    environment.webViews.isDebuggingEnabled,
  );
  const { pull } = created;
  const refreshing = useSyncExternalStore(
    pull?.subscribe ?? noSubscription,
    pull?.isRefreshing ?? notRefreshing,
  );
  const [atTop, setAtTop] = useState(true);

  // `onPermissionRequest` is the app's patch of the library: the system web view's permission requests
  // wait for the app's answer instead of being granted to any page.
  const page = (
    <WebView<PermissionRequestProp>
      ref={webView}
      style={styles.fill}
      source={created.source}
      originWhitelist={everyOrigin}
      {...created.optionProps}
      webviewDebuggingEnabled={debugging}
      injectedJavaScriptBeforeContentLoaded={bridgeInstallScript}
      injectedJavaScript={bridgeInstallScript}
      renderLoading={renderNothing}
      // Without it the library draws its developer text (domain, code, description) over a failed page;
      // the screens have no overlay of their own, so the system web view's own page shows.
      renderError={renderNothing}
      onMessage={({ nativeEvent }) => controller.messageReceived(nativeEvent.data, nativeEvent.url)}
      onShouldStartLoadWithRequest={(request) =>
        controller.shouldStartLoad(request.url, request.isForMainFrame)
      }
      onLoadStart={({ nativeEvent }) => controller.loadStarted(nativeEvent.url)}
      onLoad={({ nativeEvent }) => controller.loadFinished(nativeEvent.url)}
      onError={({ nativeEvent }) =>
        controller.loadFailed(nativeEvent.url, nativeEvent.code, nativeEvent.description)
      }
      onLoadProgress={({ nativeEvent }) => controller.progressed(nativeEvent.progress)}
      onRenderProcessGone={({ nativeEvent }) => controller.renderProcessGone(nativeEvent.didCrash)}
      onPermissionRequest={({ nativeEvent }) => controller.permissionRequested(nativeEvent)}
      {...(created.opensWindows
        ? { onOpenWindow: ({ nativeEvent }) => controller.windowRequested(nativeEvent.targetUrl) }
        : {})}
      {...(pull === null
        ? {}
        : {
            nestedScrollEnabled: true,
            onScroll: ({ nativeEvent }) => setAtTop(nativeEvent.contentOffset.y <= 0),
          })}
    />
  );
  if (pull === null) return page;
  // Android's web view has no pull-to-refresh of its own: a refresh control around the page, which may
  // take the downward drag only while the page is scrolled to its top.
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.fill}
      refreshControl={
        <RefreshControl
          enabled={atTop || refreshing}
          refreshing={refreshing}
          onRefresh={() => pull.pulled()}
          colors={[argbColor(pull.options.color)]}
        />
      }
    >
      {page}
    </ScrollView>
  );
}

/** The node's pull-to-refresh control when it is this platform's and enabled; null otherwise. */
function pullToRefreshOf(node: WebViewNode): PullToRefreshControl | null {
  const control = node.pullToRefreshController;
  return control instanceof PullToRefreshControl && control.options.enabled ? control : null;
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
});
