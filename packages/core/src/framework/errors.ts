export class ControllerNotFoundError extends Error {
  readonly code = 'controller-not-found';
  constructor(typeName: string) {
    super(`"${typeName}" not found: register it with lazyPut in the route's binding`);
    this.name = 'ControllerNotFoundError';
  }
}

export class RouteNotFoundError extends Error {
  readonly code = 'route-not-found';
  constructor(name: string) {
    super(`No route named "${name}" in the route table`);
    this.name = 'RouteNotFoundError';
  }
}
