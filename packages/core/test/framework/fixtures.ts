/*
 * Supplies the controllers, views and pages that the framework tests navigate between. Opening a
 * route runs its binding, which registers a controller factory; the view then looks the controller
 * up by its type. ProbeController writes its lifecycle into static fields, which outlive its
 * instances and must be reset between tests.
 */
import { Text, type ViewNode } from '@larkmoor/core';
import { Controller, ControllerView, Get, type GetPage } from '@larkmoor/core/testing';

/** A controller that records its lifecycle and the route argument it saw during onInit. */
export class ProbeController extends Controller {
  static readonly events: string[] = [];
  static constructed = 0;
  argumentSeen: unknown = undefined;

  constructor() {
    super();
    ProbeController.constructed++;
  }

  override onInit(): void {
    super.onInit();
    // Read during onInit and kept, so a later build shows the argument this instance started with,
    // even if the current route has changed since.
    this.argumentSeen = Get.arguments;
    ProbeController.events.push(`init:${String(this.argumentSeen)}`);
  }

  override onReady(): void {
    ProbeController.events.push('ready');
  }

  override onClose(): void {
    ProbeController.events.push('close');
  }

  static reset(): void {
    // Emptying the array in place keeps references to it valid; the field is readonly and could
    // not take a new array.
    ProbeController.events.length = 0;
    ProbeController.constructed = 0;
  }
}

export class OtherController extends Controller {}

class ProbeView extends ControllerView<ProbeController> {
  protected readonly controllerType = ProbeController;
  build(): ViewNode {
    return Text(`probe ${String(this.controller.argumentSeen)}`);
  }
}

class PlainView extends ControllerView<OtherController> {
  protected readonly controllerType = OtherController;
  build(): ViewNode {
    // The text does not depend on the controller, so the property is read just for the effect of
    // the access.
    this.controller;
    return Text('plain');
  }
}

/** "/home" shows a plain page; "/probe" a page whose controller records its lifecycle. */
export function fixturePages(): GetPage[] {
  return [
    {
      name: '/home',
      page: () => new PlainView(),
      binding: { dependencies: () => Get.lazyPut(OtherController, () => new OtherController()) },
    },
    {
      name: '/probe',
      page: () => new ProbeView(),
      binding: { dependencies: () => Get.lazyPut(ProbeController, () => new ProbeController()) },
    },
  ];
}
