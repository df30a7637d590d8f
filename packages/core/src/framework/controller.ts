/** Base of every controller the framework manages. The hooks run in the order onInit, onReady, onClose. */
export abstract class Controller {
  /** Runs once, right after construction (at the first lookup). */
  onInit(): void {}
  /** Runs after the frame that follows `onInit`. */
  onReady(): void {}
  /** Runs after the frame that follows the removal of the route the controller belongs to. */
  onClose(): void {}
}

/** A controller class, whatever its constructor's parameters; the registry keys controllers by it. */
export type ControllerType<T extends Controller = Controller> = abstract new (...args: never[]) => T;
