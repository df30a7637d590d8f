import { describeError, type RenderableApp, type RenderableRoute, type ViewNode } from '@larkmoor/core';
import { type ReactElement, useCallback, useEffect, useLayoutEffect, useSyncExternalStore } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { BackContext } from './back-context';
import { useRenderEnvironment } from './render-environment';
import { ViewNodeView } from './view-node-view';

/**
 * The app's navigation stack, as the UI binding's render contract asks: every route rendered, bottom first,
 * the top one in front; those beneath stay mounted as they are (their web views keep their pages) but take
 * no touches and are hidden from accessibility. Each render builds every route's view anew. Android's
 * back action goes back one route; on the last route it is left to Android (the app goes to the background).
 */
export function RouteStack({ app }: { readonly app: RenderableApp }): ReactElement {
  const { frames } = useRenderEnvironment();
  const subscribe = useCallback(
    (listener: () => void) => {
      const subscription = app.onChange(() => {
        frames.renderRequested();
        listener();
      });
      return () => subscription.remove();
    },
    [app, frames],
  );
  const routes = useSyncExternalStore(subscribe, () => app.routes);
  // After every commit of the stack: the frame callbacks of the builds it rendered may run.
  useLayoutEffect(() => frames.committed());
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => app.back());
    return () => subscription.remove();
  }, [app]);
  const back = useCallback(() => app.back(), [app]);
  return (
    <BackContext.Provider value={back}>
      <View style={styles.fill}>
        {routes.map((route, index) => (
          <RouteScreen key={route.id} route={route} onTop={index === routes.length - 1} />
        ))}
      </View>
    </BackContext.Provider>
  );
}

function RouteScreen({
  route,
  onTop,
}: {
  readonly route: RenderableRoute;
  readonly onTop: boolean;
}): ReactElement {
  const { debugLog } = useRenderEnvironment();
  let view: ViewNode | null = null;
  try {
    view = route.build();
  } catch (error) {
    debugLog.print(`${route.name ?? 'route'}: the page could not be built: ${describeError(error)}`);
  }
  return (
    <View
      style={[StyleSheet.absoluteFill, route.kind === 'page' ? styles.page : null]}
      pointerEvents={onTop ? 'auto' : 'none'}
      importantForAccessibility={onTop ? 'auto' : 'no-hide-descendants'}
    >
      {view === null ? null : <ViewNodeView node={view} />}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { backgroundColor: '#ffffff' },
});
