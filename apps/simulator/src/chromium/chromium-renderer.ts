import {
  type AppBarNode,
  type DebugLog,
  describeError,
  findWebViews,
  type RenderableApp,
  type RenderableRoute,
  type ViewNode,
} from '@larkmoor/core';
import type { Page } from 'playwright-core';
import type { DeviceState } from '../device/device-state';
import type { EventLog } from '../events/event-log';
import type { ChromiumWebView } from './chromium-web-view';
import type { ChromiumWebViewHost } from './chromium-web-view-host';
import type { FrameClock } from './frame-clock';
import { plainPageHtml } from './plain-page-html';
import { type RouteFrame, routeBounds, routeFrame } from './route-layout';
import type { ScreenLayer } from './screen-capture';
import { SimulatorPullToRefresh } from './simulator-pull-to-refresh';
import { TopBarWindow } from './top-bar-window';

/** The route in front, for what the device draws around it (the status bar takes its app bar's colour). */
export interface FrontRoute {
  readonly appBar: AppBarNode | null;
}

export interface RendererOptions {
  readonly host: Pick<ChromiumWebViewHost, 'createWebView' | 'openNativeWindow' | 'placeWindow'>;
  readonly clock: FrameClock;
  readonly events: Pick<EventLog, 'emit' | 'status'>;
  readonly debugLog: DebugLog;
  /** The device's screen as it is turned now. */
  readonly device: Pick<DeviceState, 'layout'>;
  /** Runs after the route on top has been brought to the front (the device's overlays go above it). */
  readonly onFront?: (front: FrontRoute) => Promise<void>;
}

/** One window of a route: its page, and whether it is the app bar or the content below it. */
interface RouteWindow {
  readonly page: Page;
  readonly part: 'bar' | 'body';
}

/** What is on the desktop for one route. */
interface RenderedRoute {
  readonly name: string;
  readonly webViews: readonly ChromiumWebView[];
  readonly topBar: TopBarWindow | null;
  /** A window for a page without web views (texts only). */
  readonly plain: Page | null;
  readonly appBar: AppBarNode | null;
  readonly frame: RouteFrame;
  /** Its windows on the screen, bottom first. */
  readonly windows: readonly RouteWindow[];
}

/** A route's windows while they are being opened. */
interface MutableRoute {
  readonly name: string;
  readonly webViews: ChromiumWebView[];
  topBar: TopBarWindow | null;
  plain: Page | null;
  appBar: AppBarNode | null;
  frame: RouteFrame;
  readonly windows: RouteWindow[];
}

const emptyFrame = routeFrame(null);

/** The windows of a route where the screen's layout puts them. */
function layersOf(route: RenderedRoute, layout: DeviceState['layout']): ScreenLayer[] {
  const { bar, body } = routeBounds(route.frame, layout);
  return route.windows.map(({ page, part }) => ({
    page,
    bounds: part === 'bar' && bar !== null ? bar : body,
  }));
}

/**
 * Renders the app as the UI binding port's render contract asks: one set of windows per route on the
 * stack, a Chromium page per web view, a native top bar for an app bar. Each route is built once, when it
 * is first rendered, so its web views keep their pages for as long as the route is on the stack.
 */
export class ChromiumRenderer {
  private appOrNull: RenderableApp | null = null;
  private readonly rendered = new Map<RenderableRoute, Promise<RenderedRoute>>();
  private shownStack: readonly RenderableRoute[] = [];
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly options: RendererOptions) {}

  /** Renders the app from now on; the first use of it builds it, which opens the initial route. */
  run(app: RenderableApp): void {
    this.appOrNull = app;
    app.onChange(() => this.stackChanged());
    this.stackChanged();
  }

  get app(): RenderableApp {
    if (this.appOrNull === null) throw new Error('The app is not running yet');
    return this.appOrNull;
  }

  /** Completes when every render pass asked for so far is done. */
  idle(): Promise<void> {
    return this.queue;
  }

  /** The platform's back action (the top bar's back control, or system back): goes back one route. */
  back(source: 'top bar' | 'system'): boolean {
    const went = this.app.back();
    if (!went) {
      this.options.events.status(
        `${source} back on the last route: a phone would send the app to the background; the simulator stays`,
      );
    }
    return went;
  }

  /** Pulls the top page down: its web view's pull-to-refresh control runs. False when there is none. */
  async pull(): Promise<boolean> {
    for (const view of await this.topWebViews()) {
      const control = view.node.pullToRefreshController;
      if (control instanceof SimulatorPullToRefresh) return control.pull();
    }
    return false;
  }

  /** The web views of the route on top, once rendered. */
  async topWebViews(): Promise<readonly ChromiumWebView[]> {
    const rendered = await this.renderedTop();
    return rendered === undefined ? [] : rendered.webViews;
  }

  /** The top bar of the route on top, once rendered. */
  async topBar(): Promise<TopBarWindow | null> {
    const rendered = await this.renderedTop();
    return rendered === undefined ? null : rendered.topBar;
  }

  /** What the route on top shows, once every pending render pass is done. */
  private async renderedTop(): Promise<RenderedRoute | undefined> {
    await this.idle();
    const top = this.app.routes.at(-1);
    return top === undefined ? undefined : this.rendered.get(top);
  }

  /** The routes on the stack, bottom first, with their web views, once rendered. */
  async screens(): Promise<
    ReadonlyArray<{ readonly route: string | null; readonly webViews: readonly ChromiumWebView[] }>
  > {
    await this.idle();
    const screens = [];
    for (const route of this.app.routes) {
      const rendered = this.rendered.get(route);
      screens.push({ route: route.name, webViews: rendered === undefined ? [] : (await rendered).webViews });
    }
    return screens;
  }

  /** The windows of the route on top (top bar, web views, plain page), once rendered; none before the app runs. */
  async topLayers(): Promise<readonly ScreenLayer[]> {
    if (this.appOrNull === null) return [];
    const rendered = await this.renderedTop();
    return rendered === undefined ? [] : layersOf(rendered, this.options.device.layout);
  }

  /**
   * Puts every route's windows where the screen's layout puts them now (after the device was turned), the
   * route in front first, and tells who draws around it. Resolves once all are placed.
   */
  relayout(): Promise<void> {
    const pass = this.queue.then(() => this.relayoutPass());
    this.queue = pass.catch((error: unknown) =>
      this.options.debugLog.print(`relayout failed: ${describeError(error)}`),
    );
    return pass;
  }

  private async relayoutPass(): Promise<void> {
    const layout = this.options.device.layout;
    const stack = [...this.shownStack].reverse();
    for (const route of stack) {
      const rendered = this.rendered.get(route);
      if (rendered === undefined) continue;
      for (const { page, bounds } of layersOf(await rendered, layout)) {
        if (!page.isClosed()) await this.options.host.placeWindow(page, bounds);
      }
    }
    const top = stack[0] === undefined ? undefined : await this.rendered.get(stack[0]);
    await this.options.onFront?.({ appBar: top?.appBar ?? null });
  }

  private stackChanged(): void {
    const stack = [...this.app.routes];
    this.reportScreens(this.shownStack, stack);
    this.shownStack = stack;
    this.queue = this.queue
      .then(() => this.renderPass(stack))
      .catch((error: unknown) => this.options.debugLog.print(`render failed: ${describeError(error)}`));
  }

  private reportScreens(before: readonly RenderableRoute[], after: readonly RenderableRoute[]): void {
    const { events } = this.options;
    const removed = before.filter((route) => !after.includes(route));
    const added = after.filter((route) => !before.includes(route));
    const topBefore = before.at(-1) ?? null;
    for (const route of removed) {
      const replaced = route === topBefore && added.length > 0;
      if (replaced) continue;
      const now = after.at(-1) ?? null;
      events.emit('screen', {
        action: route === topBefore ? 'pop' : 'remove',
        route: route.name,
        previous: now?.name ?? null,
      });
    }
    for (const route of added) {
      const below = after[after.indexOf(route) - 1] ?? null;
      const replaced = topBefore !== null && removed.includes(topBefore);
      events.emit('screen', {
        action: replaced ? 'replace' : 'push',
        route: route.name,
        previous: replaced ? topBefore.name : (below?.name ?? null),
      });
    }
  }

  private async renderPass(stack: readonly RenderableRoute[]): Promise<void> {
    const { clock } = this.options;
    clock.beginRender();
    try {
      for (const [route, rendered] of [...this.rendered]) {
        if (stack.includes(route)) continue;
        this.rendered.delete(route);
        await dispose(await rendered);
      }
      for (const route of stack) {
        if (!this.rendered.has(route)) this.rendered.set(route, this.renderRoute(route));
      }
      await Promise.all(this.rendered.values());
      const top = stack.at(-1);
      const shown = top === undefined ? undefined : await this.rendered.get(top);
      if (shown !== undefined) await bringToFront(shown);
      await this.options.onFront?.({ appBar: shown?.appBar ?? null });
    } finally {
      clock.endRender();
    }
  }

  private buildOrNull(route: RenderableRoute): ViewNode | null {
    try {
      return route.build();
    } catch (error) {
      this.options.debugLog.print(
        `${route.name ?? 'route'}: the page could not be built: ${describeError(error)}`,
      );
      return null;
    }
  }

  /**
   * Opens the windows of one route. A failure closes what was opened already and leaves the route
   * rendered as empty, so that later passes and the route's removal go on as usual.
   */
  private async renderRoute(route: RenderableRoute): Promise<RenderedRoute> {
    const name = this.webViewName(route);
    const opened: MutableRoute = {
      name,
      webViews: [],
      topBar: null,
      plain: null,
      appBar: null,
      frame: emptyFrame,
      windows: [],
    };
    try {
      return await this.openRoute(route, opened);
    } catch (error) {
      this.options.events.emit('log', {
        line: `${name}: the page could not be shown: ${describeError(error)}`,
      });
      await dispose(opened).catch(() => {});
      return { name, webViews: [], topBar: null, plain: null, appBar: null, frame: emptyFrame, windows: [] };
    }
  }

  /** Fills `opened` with each window as soon as it exists, so that a failure can close it. */
  private async openRoute(route: RenderableRoute, opened: MutableRoute): Promise<RenderedRoute> {
    const { host } = this.options;
    const tree = this.buildOrNull(route);
    const appBar = tree?.kind === 'scaffold' ? tree.appBar : null;
    opened.appBar = appBar;
    opened.frame = routeFrame(tree);
    const { bar, body } = routeBounds(opened.frame, this.options.device.layout);
    if (appBar !== null && bar !== null) {
      const page = await host.openNativeWindow(bar);
      // Until the bar is shown its window is closed as a plain one.
      opened.plain = page;
      opened.topBar = await TopBarWindow.show(page, appBar, () => this.back('top bar'));
      opened.plain = null;
      opened.windows.push({ page, part: 'bar' });
    }
    const nodes = findWebViews(tree);
    for (const [index, node] of nodes.entries()) {
      const viewName = index === 0 ? opened.name : `${opened.name}#${index + 1}`;
      const view = await host.createWebView(viewName, node, body);
      opened.webViews.push(view);
      opened.windows.push({ page: view.page, part: 'body' });
    }
    if (nodes.length === 0 && tree !== null) {
      opened.plain = await host.openNativeWindow(body);
      await opened.plain.setContent(plainPageHtml(tree));
      opened.windows.push({ page: opened.plain, part: 'body' });
    }
    return { ...opened, webViews: [...opened.webViews], windows: [...opened.windows] };
  }

  /** "home", "game": the route's name; a second live route of the same name gets its id added. */
  private webViewName(route: RenderableRoute): string {
    const base = (route.name ?? 'page').replace(/^\//, '') || 'page';
    const taken = [...this.rendered.keys()].some((other) => other !== route && other.name === route.name);
    return taken ? `${base}-${route.id}` : base;
  }
}

async function dispose(rendered: RenderedRoute): Promise<void> {
  await Promise.all(rendered.webViews.map((view) => view.dispose()));
  await rendered.topBar?.close();
  await rendered.plain?.close().catch(() => {});
}

async function bringToFront(rendered: RenderedRoute): Promise<void> {
  const pages = [rendered.topBar?.page, ...rendered.webViews.map((view) => view.page), rendered.plain];
  for (const page of pages) if (page) await page.bringToFront().catch(() => {});
}
