import type { Controller, ControllerType } from './controller';
import { ControllerNotFoundError } from './errors';
import type { RouteEntry } from './route';

export interface FrameSource {
  scheduleFrameCallback(callback: () => void): void;
}

interface Registration {
  readonly factory: () => Controller;
  instance: Controller | null;
  /** The route that was on top when the controller was first looked up. */
  owner: RouteEntry | null;
  /** Its route has been removed: it closes after the next frame, and a new registration may take its place. */
  retired: boolean;
}

/** Controllers by type, built lazily at the first lookup and deleted with the route they belong to. */
export class DependencyRegistry {
  private readonly registrations = new Map<ControllerType, Registration>();
  /** Retired registrations that a new one of the same type replaced before they closed. */
  private readonly replaced = new Set<Registration>();

  constructor(
    private readonly frames: FrameSource,
    private readonly currentRoute: () => RouteEntry | null,
  ) {}

  /**
   * Registers a factory; a type that is already registered keeps its registration and controller. A
   * registration whose route was just removed no longer counts: the route opened again gets a new one.
   */
  lazyPut<T extends Controller>(type: ControllerType<T>, factory: () => T): void {
    const existing = this.registrations.get(type);
    if (existing !== undefined && !existing.retired) return;
    if (existing !== undefined) this.replaced.add(existing);
    this.registrations.set(type, { factory, instance: null, owner: null, retired: false });
  }

  find<T extends Controller>(type: ControllerType<T>): T {
    const registration = this.registrations.get(type);
    if (registration === undefined) throw new ControllerNotFoundError(type.name);
    if (registration.instance === null) {
      const instance = registration.factory();
      registration.instance = instance;
      registration.owner = this.currentRoute();
      this.frames.scheduleFrameCallback(() => {
        if (registration.instance === instance) instance.onReady();
      });
      instance.onInit();
    }
    return registration.instance as T;
  }

  isRegistered(type: ControllerType): boolean {
    return this.registrations.has(type);
  }

  /** True once the controller of the type has been constructed. */
  isConstructed(type: ControllerType): boolean {
    return (this.registrations.get(type)?.instance ?? null) !== null;
  }

  /** Marks the controllers of a removed route; `disposeOwnedBy` closes them after the next frame. */
  retireOwnedBy(route: RouteEntry): void {
    for (const registration of this.registrations.values()) {
      if (registration.owner === route) registration.retired = true;
    }
  }

  /** Closes and deletes every controller that belongs to `route`, with its registration. */
  disposeOwnedBy(route: RouteEntry): void {
    for (const [type, registration] of [...this.registrations]) {
      if (registration.owner !== route || registration.instance === null) continue;
      this.registrations.delete(type);
      registration.instance.onClose();
    }
    for (const registration of [...this.replaced]) {
      if (registration.owner !== route) continue;
      this.replaced.delete(registration);
      registration.instance?.onClose();
    }
  }
}
