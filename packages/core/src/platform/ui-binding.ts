import type { Subscription } from './subscription';
import type { ViewNode } from './view-node';

/** The initialised binding between the UI framework and the platform. */
export interface UiBindingHandle {
  readonly name: string;
}

/** Page routes fill the screen; popups (dialogs, sheets) sit above a page. */
export type RouteKind = 'page' | 'popup';

/** One route of the app's navigation stack, as a host renders it. */
export interface RenderableRoute {
  /** Unique in the process; the same route keeps its id while it is on the stack. */
  readonly id: number;
  readonly name: string | null;
  readonly kind: RouteKind;
  /** Describes the route's whole view anew. May raise: the route then shows nothing. */
  build(): ViewNode;
}

/**
 * What a host renders: the app's navigation stack. The host's first use of it (`onChange` or `routes`)
 * builds the app, which runs the root's init callback and opens the initial route.
 */
export interface RenderableApp {
  /**
   * The navigation stack, bottom route first; the last one is on top. A snapshot: the same array until the
   * next change, a new one after it (what React's `useSyncExternalStore` asks of a snapshot).
   */
  readonly routes: readonly RenderableRoute[];
  /** `listener` is called after every change of the stack (push, pop, replace). */
  onChange(listener: () => void): Subscription;
  /** Goes back one route; false on the last route, which is never removed. */
  back(): boolean;
}

/**
 * UI binding: initialisation, the frames that drive the framework's lifecycle, and running the app.
 *
 * The render contract a host keeps from `runApp` on:
 * - It subscribes with `onChange`, then renders `routes`; after every change it renders `routes` again.
 * - It renders every route of the stack, bottom first, the top one in front. Routes beneath the top stay
 *   alive: their views, and the pages in their web views, are kept as they are, as on a phone.
 * - It builds a route's view with `build()` when it first renders the route, and may build it again at any
 *   time; each build describes the route's whole view. When `build()` raises, the host writes the error to
 *   the debug log, shows nothing for that route and goes on with the others.
 * - A web-view node keeps its native web view (its page, its history, its controller) across rebuilds of
 *   its route: a keyed node the web view of its `ViewKey`, an unkeyed node the web view at its place in
 *   the tree. A new web view reports `onWebViewCreated` before its first load.
 * - A route that has left the stack (found by its identity or id) has its views disposed: its web views
 *   closed, their pages gone; nothing of it stays on screen.
 * - An app bar whose `leading` is "back" shows the platform's back control; pressing it calls `back()`.
 *   The system back action calls `back()` too; when that answers false the host does what the platform
 *   does on its last screen (Android sends the app to the background).
 * - Callbacks of `scheduleFrameCallback` wait for the next frame the host draws; a render pass draws one.
 */
export interface UiBinding {
  ensureInitialized(): Promise<UiBindingHandle>;
  /** Calls `callback` once, after the next frame has been drawn. */
  scheduleFrameCallback(callback: () => void): void;
  /** Hands the app to the host, which renders it from then on as described above. Called once. */
  runApp(app: RenderableApp): void;
}

/** The platform's launch screen. */
export interface SplashScreen {
  /** Withholds the app's first frame so that the launch screen stays in front. */
  preserve(binding: UiBindingHandle): void;
  /** Releases the first frame. Idempotent. */
  remove(): void;
}
