/*
 * Describes a screen as plain data instead of live views: readonly nodes, told apart by `kind`,
 * nest through `body`, `child` and `title`. A route's `build()` returns such a tree, and the host
 * makes platform views from it. Since a rebuild yields new node objects, a web view that must
 * survive a move in the tree carries a `ViewKey`.
 */
import type { Color, PullToRefreshController, UrlRequest, WebViewEvents, WebViewOptions } from './web-view';

/** Identity of a view across rebuilds: the same key keeps the same platform view. */
export class ViewKey {
  /**
   * Shared by all keys: the first gets id 1 and the next 2. Create a key once and keep it across
   * builds, because a new one means a new view.
   */
  private static next = 1;
  readonly id = ViewKey.next++;
}

export interface AppBarNode {
  readonly kind: 'appBar';
  readonly title: ViewNode | null;
  readonly backgroundColor: Color | null;
  /** The platform's back control; pressing it goes back one route. */
  readonly leading: 'back' | null;
}

export interface ScaffoldNode {
  readonly kind: 'scaffold';
  readonly appBar: AppBarNode | null;
  readonly body: ViewNode;
}

export interface SafeAreaNode {
  readonly kind: 'safeArea';
  readonly left: boolean;
  readonly top: boolean;
  readonly right: boolean;
  readonly bottom: boolean;
  readonly child: ViewNode;
}

export interface ContainerNode {
  readonly kind: 'container';
  readonly child: ViewNode | null;
}

export interface CenterNode {
  readonly kind: 'center';
  readonly child: ViewNode;
}

export interface TextNode {
  readonly kind: 'text';
  readonly text: string;
  readonly fontSize: number | null;
}

export interface WebViewNode {
  readonly kind: 'webView';
  readonly key: ViewKey | null;
  readonly initialUrlRequest: UrlRequest;
  readonly initialOptions: WebViewOptions;
  readonly pullToRefreshController: PullToRefreshController | null;
  readonly events: WebViewEvents;
}

export type ViewNode = ScaffoldNode | SafeAreaNode | ContainerNode | CenterNode | TextNode | WebViewNode;
