import type { Subscription } from '../platform/subscription';
import { RouteNotFoundError } from './errors';
import type { NavigationObserver } from './navigation-observer';
import { type GetPage, RouteEntry } from './route';

/** The navigation stack: named navigation with one argument, observers told of every change. */
export class AppNavigator {
  /** Replaced, never changed in place, so that each state of the stack is its own array. */
  private stack: readonly RouteEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly pages: ReadonlyMap<string, GetPage>;

  constructor(
    pages: readonly GetPage[],
    readonly observers: readonly NavigationObserver[],
  ) {
    this.pages = new Map(pages.map((page) => [page.name, page]));
  }

  /** The stack, bottom first: the same array until the next change. */
  get routes(): readonly RouteEntry[] {
    return this.stack;
  }

  get current(): RouteEntry | null {
    return this.stack.at(-1) ?? null;
  }

  /** Opens the named page with one argument; does nothing when that route is already on top. */
  toNamed(name: string, argument: unknown = null): boolean {
    if (this.current?.name === name) return false;
    this.push(this.buildPage(name, argument));
    return true;
  }

  /** Replaces the route on top with the named page. */
  offNamed(name: string, argument: unknown = null): void {
    const oldRoute = this.stack.at(-1);
    const newRoute = this.buildPage(name, argument);
    this.stack = [...this.stack.slice(0, -1), newRoute];
    if (oldRoute === undefined) {
      this.tell((observer) => observer.didPush(newRoute, null));
    } else {
      this.tell((observer) => observer.didReplace(newRoute, oldRoute));
    }
  }

  /** Pushes a route made elsewhere, such as a popup. */
  push(route: RouteEntry): void {
    const previous = this.current;
    this.stack = [...this.stack, route];
    this.tell((observer) => observer.didPush(route, previous));
  }

  /** Removes the route on top, unless it is the last one. */
  back(): boolean {
    const popped = this.current;
    if (popped === null || this.stack.length <= 1) return false;
    this.stack = this.stack.slice(0, -1);
    const now = this.current;
    this.tell((observer) => observer.didPop(popped, now));
    return true;
  }

  /** Called after every change of the stack; hosts re-render from it. */
  onChange(listener: () => void): Subscription {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  private buildPage(name: string, argument: unknown): RouteEntry {
    const page = this.pages.get(name);
    if (page === undefined) throw new RouteNotFoundError(name);
    page.binding?.dependencies();
    return new RouteEntry(name, 'page', argument, page.page());
  }

  private tell(notify: (observer: NavigationObserver) => void): void {
    for (const observer of this.observers) notify(observer);
    for (const listener of [...this.listeners]) listener();
  }
}
