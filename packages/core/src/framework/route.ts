import type { RenderableRoute, RouteKind } from '../platform/ui-binding';
import type { ViewNode } from '../platform/view-node';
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

let nextRouteId = 1;

/** A route on the navigation stack. */
export class RouteEntry implements RenderableRoute {
  readonly id = nextRouteId++;

  constructor(
    readonly name: string | null,
    readonly kind: RouteKind,
    readonly argument: unknown,
    readonly view: View,
  ) {}

  build(): ViewNode {
    return this.view.build();
  }
}
