/*
 * Builds the view nodes that pages return and searches finished trees for web views. The builders
 * have no side effects; those with optional props turn a missing one into the explicit null, or
 * inset default, that the node types require. A host or test can therefore read each field without
 * checking for undefined.
 */
import type {
  AppBarNode,
  CenterNode,
  ContainerNode,
  SafeAreaNode,
  ScaffoldNode,
  TextNode,
  ViewNode,
  WebViewNode,
} from '../platform/view-node';

export function Scaffold(props: { appBar?: AppBarNode; body: ViewNode }): ScaffoldNode {
  return { kind: 'scaffold', appBar: props.appBar ?? null, body: props.body };
}

export function AppBar(props: Partial<Omit<AppBarNode, 'kind'>> = {}): AppBarNode {
  return {
    kind: 'appBar',
    title: props.title ?? null,
    backgroundColor: props.backgroundColor ?? null,
    leading: props.leading ?? null,
  };
}

/** Keeps its child clear of system bars and cut-outs on every side unless told otherwise. */
export function SafeArea(props: {
  child: ViewNode;
  left?: boolean;
  top?: boolean;
  right?: boolean;
  bottom?: boolean;
}): SafeAreaNode {
  // Only a missing side becomes true: `??` lets an explicit false through, so `{ top: false }`
  // yields false for the top and true for the other three.
  return {
    kind: 'safeArea',
    left: props.left ?? true,
    top: props.top ?? true,
    right: props.right ?? true,
    bottom: props.bottom ?? true,
    child: props.child,
  };
}

export function Container(props: { child?: ViewNode } = {}): ContainerNode {
  return { kind: 'container', child: props.child ?? null };
}

export function Center(props: { child: ViewNode }): CenterNode {
  return { kind: 'center', child: props.child };
}

export function Text(text: string, props: { fontSize?: number } = {}): TextNode {
  return { kind: 'text', text, fontSize: props.fontSize ?? null };
}

export function WebView(props: Omit<WebViewNode, 'kind'>): WebViewNode {
  // A shallow copy: the key, controller and events stay the caller's own objects, which keeps the
  // key's identity intact.
  return { kind: 'webView', ...props };
}

/** Every web view in a tree, in reading order. */
export function findWebViews(node: ViewNode | null): WebViewNode[] {
  // Reached from a container without a child, whose `child` is null.
  if (node === null) return [];
  // No default case: under strict null checks a new node kind fails to compile here until it is
  // handled.
  switch (node.kind) {
    case 'webView':
      return [node];
    case 'scaffold':
      return findWebViews(node.body);
    case 'safeArea':
    case 'center':
      return findWebViews(node.child);
    case 'container':
      return findWebViews(node.child);
    case 'text':
      return [];
  }
}
