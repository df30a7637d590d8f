import type { RouteEntry } from './route';

/** Told of every change of the navigation stack. */
export interface NavigationObserver {
  didPush(route: RouteEntry, previousRoute: RouteEntry | null): void;
  didPop(route: RouteEntry, previousRoute: RouteEntry | null): void;
  didReplace(newRoute: RouteEntry, oldRoute: RouteEntry): void;
}
