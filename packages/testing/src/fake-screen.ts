import {
  type DebugLog,
  findWebViews,
  type RenderableApp,
  type RenderableRoute,
  type ViewKey,
  type ViewNode,
  type WebViewNode,
} from '@larkmoor/core';
import { FakeWebView } from './fake-web-view';
import type { Journal } from './journal';

/** One page on the fake screen: its route, its last built tree and its live web views. */
export class RenderedPage {
  tree: ViewNode | null = null;
  buildError: unknown = null;
  webViews: FakeWebView[] = [];

  constructor(readonly route: RenderableRoute) {}

  get webView(): FakeWebView {
    const [first] = this.webViews;
    if (first === undefined) throw new Error(`page ${this.route.name} shows no web view`);
    return first;
  }
}

/**
 * The fake host's renderer, keeping the render contract of the UI binding port: builds the page of every
 * route on the stack, makes a web view for every web view node (a node with the same key keeps its web view
 * across rebuilds) and disposes the pages of removed routes.
 */
export class FakeScreen {
  private readonly rendered = new Map<RenderableRoute, RenderedPage>();
  private readonly webViewsByKey = new Map<ViewKey, FakeWebView>();
  private appOrNull: RenderableApp | null = null;

  constructor(
    private readonly debugLog: DebugLog,
    private readonly assets: ReadonlyMap<string, string>,
    private readonly journal: Journal,
  ) {}

  show(app: RenderableApp): void {
    this.appOrNull = app;
    app.onChange(() => this.sync());
    this.sync();
  }

  get pages(): RenderedPage[] {
    return [...this.rendered.values()];
  }

  get top(): RenderedPage {
    const page = this.pages.at(-1);
    if (page === undefined) throw new Error('nothing is on the screen');
    return page;
  }

  page(name: string): RenderedPage {
    const page = this.pages.find((candidate) => candidate.route.name === name);
    if (page === undefined) throw new Error(`no page ${name} on the screen`);
    return page;
  }

  /** Every live web view, bottom page first. */
  get webViews(): FakeWebView[] {
    return this.pages.flatMap((page) => page.webViews);
  }

  /** Builds every page again, as a host does when the screen changes. */
  rebuildAll(): void {
    for (const page of this.rendered.values()) this.build(page);
  }

  /** The system back action. */
  systemBack(): boolean {
    return this.app().back();
  }

  /** Presses the back control of the top page's app bar; raises when that page shows none. */
  pressAppBarBack(): boolean {
    const { tree, route } = this.top;
    if (tree?.kind !== 'scaffold' || tree.appBar?.leading !== 'back') {
      throw new Error(`page ${route.name} shows no back control`);
    }
    return this.app().back();
  }

  private app(): RenderableApp {
    if (this.appOrNull === null) throw new Error('no app is running');
    return this.appOrNull;
  }

  private sync(): void {
    const routes = this.app().routes;
    for (const [route, page] of [...this.rendered]) {
      if (routes.includes(route)) continue;
      this.rendered.delete(route);
      for (const webView of page.webViews) this.disposeWebView(webView);
    }
    for (const route of routes) {
      if (this.rendered.has(route)) continue;
      const page = new RenderedPage(route);
      this.rendered.set(route, page);
      this.build(page);
    }
  }

  private build(page: RenderedPage): void {
    try {
      page.tree = page.route.build();
      page.buildError = null;
    } catch (error) {
      page.tree = null;
      page.buildError = error;
      this.debugLog.print(`page ${page.route.name} could not be built: ${String(error)}`);
    }
    const nodes = findWebViews(page.tree);
    const kept = nodes.map((node, index) => this.webViewFor(node, page.webViews[index]));
    for (const old of page.webViews) if (!kept.includes(old)) this.disposeWebView(old);
    page.webViews = kept;
  }

  /** A keyed node keeps the web view of its key; an unkeyed one keeps the unkeyed web view at its place. */
  private webViewFor(node: WebViewNode, atSamePlace: FakeWebView | undefined): FakeWebView {
    const existing =
      node.key !== null
        ? this.webViewsByKey.get(node.key)
        : atSamePlace?.node.key === null
          ? atSamePlace
          : undefined;
    if (existing !== undefined) {
      existing.node = node;
      return existing;
    }
    const webView = new FakeWebView(node, this.debugLog, this.assets, this.journal);
    if (node.key !== null) this.webViewsByKey.set(node.key, webView);
    return webView;
  }

  private disposeWebView(webView: FakeWebView): void {
    webView.dispose();
    if (webView.node.key !== null) this.webViewsByKey.delete(webView.node.key);
  }
}
