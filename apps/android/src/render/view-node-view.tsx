/*
 * Turns a route's tree of view nodes into React Native views by recursion: each case draws its own
 * wrapper and gives its children back to the same component, until a text or web view ends the
 * branch. An app bar's title is rendered here and passed on as an element.
 */
import type { ViewNode } from '@larkmoor/core';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { type Edge, SafeAreaView } from 'react-native-safe-area-context';
import { AppBarView } from './app-bar-view';
import { WebViewNodeView } from './web-view-node-view';

/**
 * A view description as React Native views. React keeps a component where the tree keeps its element,
 * so a web view node keeps its native web view across rebuilds: a keyed node by its key, an unkeyed one
 * by its place.
 */
export function ViewNodeView({ node }: { readonly node: ViewNode }): ReactElement {
  switch (node.kind) {
    // A missing bar still holds its child slot as null, so the body stays second and is not
    // remounted when a bar appears or goes.
    case 'scaffold':
      return (
        <View style={styles.scaffold}>
          {node.appBar === null ? null : (
            <AppBarView
              node={node.appBar}
              title={node.appBar.title === null ? null : <ViewNodeView node={node.appBar.title} />}
            />
          )}
          <View style={styles.fill}>
            <ViewNodeView node={node.body} />
          </View>
        </View>
      );
    case 'safeArea':
      return (
        <SafeAreaView style={styles.fill} edges={safeEdges(node)}>
          <ViewNodeView node={node.child} />
        </SafeAreaView>
      );
    case 'container':
      return (
        <View style={styles.fill}>{node.child === null ? null : <ViewNodeView node={node.child} />}</View>
      );
    // A child that fills its parent still stretches here, because its own alignSelf overrides the
    // centring.
    case 'center':
      return (
        <View style={styles.center}>
          <ViewNodeView node={node.child} />
        </View>
      );
    case 'text':
      return <Text style={node.fontSize === null ? null : { fontSize: node.fontSize }}>{node.text}</Text>;
    // Another key id at this place unmounts the old web view along with its page and creates a new
    // one.
    case 'webView':
      return <WebViewNodeView key={node.key === null ? 'web-view' : `web-view-${node.key.id}`} node={node} />;
  }
}

/**
 * Top and bottom alone give ['top', 'bottom']. With no flag set the list is empty, which pads
 * nothing, whereas leaving the prop out would pad every edge.
 */
function safeEdges(node: Extract<ViewNode, { kind: 'safeArea' }>): Edge[] {
  const edges: Edge[] = [];
  if (node.left) edges.push('left');
  if (node.top) edges.push('top');
  if (node.right) edges.push('right');
  if (node.bottom) edges.push('bottom');
  return edges;
}

/**
 * Each wrapper passes the full height down through flex; one without it would shrink to its
 * content and could leave a web view no height.
 */
const styles = StyleSheet.create({
  scaffold: { flex: 1, backgroundColor: '#ffffff' },
  fill: { flex: 1, alignSelf: 'stretch' },
  center: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
});
