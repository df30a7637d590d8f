import type { Controller, ControllerType } from './controller';
import type { AppNavigator } from './navigator';
import { DependencyRegistry, type FrameSource } from './registry';
import type { RouteEntry } from './route';

/** The framework's process-wide state: the controller registry and, once the root is built, the navigator. */
export class Framework {
  readonly registry: DependencyRegistry;
  private navigatorOrNull: AppNavigator | null = null;

  constructor(readonly frames: FrameSource) {
    this.registry = new DependencyRegistry(frames, () => this.navigatorOrNull?.current ?? null);
  }

  get navigator(): AppNavigator {
    if (this.navigatorOrNull === null) throw new Error('The application root has not been built yet');
    return this.navigatorOrNull;
  }

  attachNavigator(navigator: AppNavigator): void {
    this.navigatorOrNull = navigator;
  }
}

let current: Framework | undefined;

/** Starts a fresh framework on the host's frames; `installPlatform` calls it. */
export function resetFramework(frames: FrameSource): Framework {
  current = new Framework(frames);
  return current;
}

export function framework(): Framework {
  if (current === undefined) throw new Error('No platform installed: call installPlatform() first');
  return current;
}

/** The framework's operations as the app's code uses them. */
export const Get = {
  lazyPut<T extends Controller>(type: ControllerType<T>, factory: () => T): void {
    framework().registry.lazyPut(type, factory);
  },
  find<T extends Controller>(type: ControllerType<T>): T {
    return framework().registry.find(type);
  },
  isRegistered(type: ControllerType): boolean {
    return framework().registry.isRegistered(type);
  },
  /** Opens the named route with one argument unless it is already on top; true when a page was pushed. */
  toNamed(name: string, argument: unknown = null): boolean {
    return framework().navigator.toNamed(name, argument);
  },
  back(): boolean {
    return framework().navigator.back();
  },
  /** The argument of the route on top. */
  get arguments(): unknown {
    return framework().navigator.current?.argument ?? null;
  },
  get currentRoute(): RouteEntry | null {
    return framework().navigator.current;
  },
};
