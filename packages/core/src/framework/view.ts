import type { ViewNode } from '../platform/view-node';
import type { Controller, ControllerType } from './controller';
import { Get } from './get';

/** A page or part of one: returns the description that the host renders. */
export abstract class View {
  abstract build(): ViewNode;
}

/** A view bound to a controller type: every lookup goes to the registry, the first one constructs it. */
export abstract class ControllerView<C extends Controller> extends View {
  protected abstract readonly controllerType: ControllerType<C>;

  get controller(): C {
    return Get.find(this.controllerType);
  }
}
