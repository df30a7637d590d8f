/*
 * Exercises the controller registry, the controller lifecycle and the route stack together on a
 * fake platform. Opening a route registers and constructs its controller at once, while onReady
 * and the clean-up after a removed route wait for the next frame, which a test produces with
 * fake.tick(). Tests that navigate must call startRoot first; the registry tests work without a
 * root. The fake platform is new for each test, but static fields of the controllers are not.
 */
import {
  AppRoot,
  Controller,
  ControllerNotFoundError,
  Get,
  type NavigationObserver,
  type RouteEntry,
  RouteNotFoundError,
} from '@larkmoor/core/testing';
import { type FakePlatform, installFakePlatform } from '@larkmoor/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { rootSettings } from '../../src/main';
import { fixturePages, OtherController, ProbeController } from './fixtures';

class RecordingObserver implements NavigationObserver {
  readonly seen: string[] = [];
  didPush(route: RouteEntry, previous: RouteEntry | null): void {
    // A missing previous route is written as "-", which is how the first push of "/home" shows in
    // the list.
    this.seen.push(`push ${route.name} over ${previous?.name ?? '-'}`);
  }
  didPop(route: RouteEntry, previous: RouteEntry | null): void {
    this.seen.push(`pop ${route.name} to ${previous?.name ?? '-'}`);
  }
  didReplace(newRoute: RouteEntry, oldRoute: RouteEntry): void {
    this.seen.push(`replace ${oldRoute.name} by ${newRoute.name}`);
  }
}

let fake: FakePlatform;
let observer: RecordingObserver;
let root: AppRoot;

function startRoot(): void {
  observer = new RecordingObserver();
  // getPages comes after the spread so that the fixture pages override any pages in the root
  // settings. The observer has to exist before runApp, which already reports the push of the
  // initial route.
  root = new AppRoot({ ...rootSettings(observer), getPages: fixturePages() });
  fake.ui.runApp(root);
}

beforeEach(() => {
  fake = installFakePlatform();
  // The events and the count are static, so without this they would carry over from the test
  // before.
  ProbeController.reset();
});

describe('registry', () => {
  class Counter extends Controller {
    static made = 0;
    constructor(readonly label: string) {
      super();
      Counter.made++;
    }
  }

  it('constructs lazily, at the first lookup, and gives the same controller afterwards', () => {
    // Counter is shared by the tests of this group, so the count is set to zero before it is
    // compared.
    Counter.made = 0;
    Get.lazyPut(Counter, () => new Counter('first'));
    expect(Counter.made).toBe(0);
    const found = Get.find(Counter);
    expect(Get.find(Counter)).toBe(found);
    expect(Counter.made).toBe(1);
  });

  it('ignores a second registration of a type: the first registration and its controller stay', () => {
    Get.lazyPut(Counter, () => new Counter('first'));
    const before = Get.find(Counter);
    Get.lazyPut(Counter, () => new Counter('second'));
    expect(Get.find(Counter)).toBe(before);

    Get.lazyPut(OtherController, () => new OtherController());
    // If this factory replaced the first, the lookup below would run it and fail with its error.
    Get.lazyPut(OtherController, () => {
      throw new Error('the second factory must never run');
    });
    expect(Get.find(OtherController)).toBeInstanceOf(OtherController);
  });

  it('raises a coded error for a type nobody registered', () => {
    expect(() => Get.find(Counter)).toThrow(ControllerNotFoundError);
  });
});

describe('lifecycle', () => {
  it('runs onInit at construction and onReady after the next frame, not before', () => {
    startRoot();
    Get.toNamed('/probe', 'arg-1');
    // Building the route again before the frame must neither construct a second controller nor
    // bring onReady forward; the single init event shows both.
    fake.screen.top.route.build();
    expect(ProbeController.events).toEqual(['init:arg-1']);
    fake.tick();
    expect(ProbeController.events).toEqual(['init:arg-1', 'ready']);
  });

  it('closes and deletes the controller after the frame that follows the removal of its route', () => {
    startRoot();
    Get.toNamed('/probe', 'a');
    fake.tick();
    expect(Get.back()).toBe(true);
    expect(ProbeController.events).not.toContain('close');
    // Between the pop and the next frame the controller is still registered and has not been
    // closed.
    expect(Get.isRegistered(ProbeController)).toBe(true);
    fake.tick();
    expect(ProbeController.events.at(-1)).toBe('close');
    expect(Get.isRegistered(ProbeController)).toBe(false);
  });

  it('registers again when the route is next opened, and the new controller reads the new argument', () => {
    startRoot();
    Get.toNamed('/probe', 'first');
    Get.back();
    fake.tick();
    Get.toNamed('/probe', 'second');
    // The count is 2 because each opening constructed its own controller; the frame after
    // Get.back() had deleted the first.
    expect(ProbeController.constructed).toBe(2);
    expect(fake.screen.top.tree).toEqual({ kind: 'text', text: 'probe second', fontSize: null });
  });

  it('gives a route opened again before the next frame a new controller, and closes only the old one', () => {
    startRoot();
    Get.toNamed('/probe', 'first');
    const first = Get.find(ProbeController);
    Get.back();
    // The old controller still awaits its deletion when the same type is registered again.
    // Normally a second registration is ignored, so here the pending one must give way, or the
    // page would show "first".
    Get.toNamed('/probe', 'second');
    const second = Get.find(ProbeController);
    expect(second).not.toBe(first);
    expect(second.argumentSeen).toBe('second');
    fake.tick();
    expect(ProbeController.events.filter((event) => event === 'close')).toHaveLength(1);
    expect(Get.find(ProbeController)).toBe(second);
    // Rebuilding after the frame makes the view look its controller up again. It would fail, or
    // show another argument, if the delayed deletion had removed the new controller with the old
    // one.
    fake.screen.rebuildAll();
    expect(fake.screen.top.buildError).toBeNull();
    expect(fake.screen.top.tree).toEqual({ kind: 'text', text: 'probe second', fontSize: null });
  });

  it('keeps controllers of the routes still on the stack', () => {
    startRoot();
    const home = Get.find(OtherController);
    Get.toNamed('/probe', null);
    Get.back();
    fake.tick();
    // The second frame gives a late clean-up the chance to show itself; the home controller must
    // still be the same object.
    fake.tick();
    expect(Get.find(OtherController)).toBe(home);
  });
});

describe('navigation', () => {
  it('starts with the initial route alone, and tells observers of push, pop and replace', () => {
    startRoot();
    expect(fake.screen.pages.map((page) => page.route.name)).toEqual(['/home']);
    Get.toNamed('/probe', 1);
    Get.back();
    // A replacement reaches the observer as one event, not as a pop followed by a push.
    root.build().offNamed('/probe', 2);
    expect(observer.seen).toEqual([
      'push /home over -',
      'push /probe over /home',
      'pop /probe to /home',
      'replace /home by /probe',
    ]);
  });

  it('does nothing when the requested route is already on top', () => {
    startRoot();
    expect(Get.toNamed('/probe', 'one')).toBe(true);
    // The name decides, not the argument: "two" differs from "one", yet nothing is pushed and the
    // result is false.
    expect(Get.toNamed('/probe', 'two')).toBe(false);
    expect(fake.screen.pages.map((page) => page.route.name)).toEqual(['/home', '/probe']);
    expect(observer.seen.filter((line) => line.startsWith('push'))).toHaveLength(2);
  });

  it('never pops the last route and refuses names outside the table', () => {
    startRoot();
    // With "/home" alone on the stack, a pop is refused with false, whereas an unknown name
    // throws.
    expect(Get.back()).toBe(false);
    expect(() => Get.toNamed('/nowhere')).toThrow(RouteNotFoundError);
    expect(fake.screen.pages).toHaveLength(1);
  });

  it('leaves the stack as it was when a replacement names a route outside the table', () => {
    startRoot();
    Get.toNamed('/probe', 1);
    const before = root.routes;
    expect(() => root.build().offNamed('/nowhere')).toThrow(RouteNotFoundError);
    // Identity shows that the list was not even replaced by an equal copy. The name must be
    // resolved before the top route is taken off, or "/probe" would be lost when the lookup
    // throws.
    expect(root.routes).toBe(before);
    expect(root.routes.map((route) => route.name)).toEqual(['/home', '/probe']);
  });
});
