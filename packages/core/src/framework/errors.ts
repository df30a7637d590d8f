/**
 * Lookup failures by controller type, route name or field, each pairing a fixed `code` with a
 * message that names what was missing.
 */
export class ControllerNotFoundError extends Error {
  readonly code = 'controller-not-found';
  constructor(typeName: string) {
    super(`"${typeName}" not found: register it with lazyPut in the route's binding`);
    this.name = 'ControllerNotFoundError';
  }
}

/**
 * Thrown before the stack changes, so a failed `toNamed` or `offNamed` keeps the current route and
 * tells no observer.
 */
export class RouteNotFoundError extends Error {
  readonly code = 'route-not-found';
  constructor(name: string) {
    super(`No route named "${name}" in the route table`);
    this.name = 'RouteNotFoundError';
  }
}

/** Raised when a set-once field is read before it has been set. */
export class FieldNotSetError extends Error {
  readonly code = 'field-not-set';
  constructor(fieldName: string) {
    super(`Field "${fieldName}" has not been set yet`);
    this.name = 'FieldNotSetError';
  }
}
