/*
 * Checks which route changes the observer turns into screen views. Each table case hands it a
 * push, replace or pop and compares the names the fake analytics recorded afterwards. A name is
 * expected where the route that ends up on top is a named page; for a pop, the popped route must
 * be a page as well. Platform and observer are made anew before each test, so no recorded name
 * carries over.
 */
import { Text, type ViewNode } from '@larkmoor/core';
import { AnalyticsRouteObserver, type NavigationObserver, RouteEntry, View } from '@larkmoor/core/testing';
import { type FakePlatform, flushPromises, installFakePlatform } from '@larkmoor/testing';
import { beforeEach, describe, expect, it } from 'vitest';

class Blank extends View {
  build(): ViewNode {
    return Text('');
  }
}

const page = (name: string | null) => new RouteEntry(name, 'page', null, new Blank());
const popup = (name: string | null) => new RouteEntry(name, 'popup', null, new Blank());

let fake: FakePlatform;
let observer: NavigationObserver;
beforeEach(() => {
  fake = installFakePlatform();
  observer = new AnalyticsRouteObserver(fake.analytics);
});

describe('the analytics route observer', () => {
  // The changes are wrapped in functions because this table is built while the tests are
  // collected, before beforeEach has assigned an observer.
  it.each([
    ['a pushed page', () => observer.didPush(page('/game'), page('/home')), ['/game']],
    ['a pushed popup', () => observer.didPush(popup('/dialog'), page('/home')), []],
    ['a pushed page without a name', () => observer.didPush(page(null), page('/home')), []],
    ['a replacing page', () => observer.didReplace(page('/test'), page('/home')), ['/test']],
    ['a replacing popup', () => observer.didReplace(popup('/sheet'), page('/home')), []],
    ['a popped page over a page', () => observer.didPop(page('/game'), page('/home')), ['/home']],
    ['a popped popup over a page', () => observer.didPop(popup('/dialog'), page('/home')), []],
    ['a popped page over a popup', () => observer.didPop(page('/game'), popup('/dialog')), []],
    ['a popped page over nothing', () => observer.didPop(page('/game'), null), []],
  ])('reports %s as %j', async (_case, change, expected) => {
    change();
    await flushPromises();
    expect(fake.analytics.screenViews).toEqual(expected);
  });

  it('writes a failed report to the debug log and lets navigation go on', async () => {
    fake.analytics.failing = true;
    expect(() => observer.didPush(page('/game'), page('/home'))).not.toThrow();
    // The report fails after didPush has returned, so the log line can be expected once pending
    // promises have run.
    await flushPromises();
    expect(fake.debugLog.lines).toEqual([expect.stringContaining('screen view "/game" not reported')]);
  });
});
