import type { View } from './view';

/** What a route's binding registers before its page is built. */
export interface Binding {
  dependencies(): void;
}

/** One entry of the route table. */
export interface GetPage {
  readonly name: string;
  readonly page: () => View;
  readonly binding: Binding | null;
}

/** Page routes fill the screen; popups (dialogs, sheets) sit above a page. */
export type RouteKind = 'page' | 'popup';

let nextRouteId = 1;

/** A route on the navigation stack. */
export class RouteEntry {
  readonly id = nextRouteId++;

  constructor(
    readonly name: string | null,
    readonly kind: RouteKind,
    readonly argument: unknown,
    readonly view: View,
  ) {}
}
