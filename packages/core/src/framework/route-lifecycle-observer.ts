import type { NavigationObserver } from './navigation-observer';
import type { DependencyRegistry, FrameSource } from './registry';
import type { RouteEntry } from './route';

/** The framework's own observer: a removed route takes its controllers with it, after the next frame. */
export class RouteLifecycleObserver implements NavigationObserver {
  constructor(
    private readonly registry: DependencyRegistry,
    private readonly frames: FrameSource,
  ) {}

  didPush(): void {}

  didPop(route: RouteEntry): void {
    this.disposeAfterFrame(route);
  }

  didReplace(_newRoute: RouteEntry, oldRoute: RouteEntry): void {
    this.disposeAfterFrame(oldRoute);
  }

  private disposeAfterFrame(route: RouteEntry): void {
    this.registry.retireOwnedBy(route);
    this.frames.scheduleFrameCallback(() => this.registry.disposeOwnedBy(route));
  }
}
