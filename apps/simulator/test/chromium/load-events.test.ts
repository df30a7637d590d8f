/*
 * Drives `LoadEvents` with hand-fired DevTools events and checks which load events its listener is
 * told, in which order. `followed` starts it on a page whose main frame is "main" and returns
 * helpers that fire commits and lifecycle events, while the listener writes each call as a line
 * into `told`. The tests compare those lines with the state kept beside them: the current address,
 * the main frame, its context and the last failed load.
 */
import { describe, expect, it } from 'vitest';
import { type LoadListener, LoadEvents } from '../../src/chromium/load-events';
import { HandSession } from './hand-session';

/** A page whose main frame is "main", with its load events recorded in the order they came. */
async function followed(contexts: Readonly<Record<string, number>> = { main: 7 }) {
  const session = new HandSession();
  // Must be set before `loads.start()`, which asks for the frame tree and takes the main frame's
  // id from the answer.
  session.answer = (method) =>
    method === 'Page.getFrameTree' ? { frameTree: { frame: { id: 'main' } } } : {};
  const told: string[] = [];
  const listener: LoadListener = {
    started: (url) => told.push(`start ${url}`),
    progressed: (percent) => told.push(`progress ${percent}`),
    stopped: (url) => told.push(`stop ${url}`),
    failed: (url, code, message) => told.push(`error ${url} ${code} ${message}`),
  };
  // Contexts are looked up by frame id, and a frame missing from `contexts` has none. A test can
  // thus tell from the number which frame id was asked for.
  const loads = new LoadEvents(session, listener, (frameId) => contexts[frameId] ?? null);
  await loads.start();
  const commit = (url: string, frame: { id?: string; parentId?: string } = {}): void => {
    const [address = url, fragment] = url.split('#');
    session.fire('Page.frameNavigated', {
      frame: {
        id: frame.id ?? 'main',
        url: address,
        ...(fragment === undefined ? {} : { urlFragment: `#${fragment}` }),
        ...(frame.parentId === undefined ? {} : { parentId: frame.parentId }),
      },
    });
  };
  const lifecycle = (name: string, frameId = 'main'): void =>
    session.fire('Page.lifecycleEvent', { frameId, name });
  return { session, loads, told, commit, lifecycle };
}

describe('LoadEvents', () => {
  it('switches lifecycle events on and learns the main frame', async () => {
    const { session, loads } = await followed();
    expect(session.sent.map((c) => c.method)).toEqual([
      'Page.enable',
      'Page.setLifecycleEventsEnabled',
      'Page.getFrameTree',
    ]);
    expect(session.sent[1]?.params).toEqual({ enabled: true });
    expect(loads.mainFrameId).toBe('main');
  });

  it('reports a load from its commit to its load event once, with its context', async () => {
    const { loads, told, commit, lifecycle } = await followed();
    commit('http://a.test/p#top');
    lifecycle('DOMContentLoaded');
    lifecycle('load');
    // A second load event for the same document must add nothing to `told`.
    lifecycle('load');
    // The commit gives the start and 30 percent, DOMContentLoaded gives 70, and load gives 100
    // followed by the stop.
    expect(told).toEqual([
      'start http://a.test/p#top',
      'progress 30',
      'progress 70',
      'progress 100',
      'stop http://a.test/p#top',
    ]);
    expect(loads.url).toBe('http://a.test/p#top');
    expect(loads.loadContextId).toBe(7);
  });

  it("leaves out frames' commits and lifecycles, and follows the main frame's own history", async () => {
    const { session, loads, told, commit, lifecycle } = await followed();
    commit('http://a.test/');
    commit('http://b.test/frame', { id: 'child', parentId: 'main' });
    lifecycle('load', 'child');
    session.fire('Page.navigatedWithinDocument', { frameId: 'child', url: 'http://b.test/frame#x' });
    // A move within the main document changes `loads.url` but starts no new load, so `told` still
    // ends at the 30 percent of the commit. The same event for the child frame, fired just before,
    // changes neither.
    session.fire('Page.navigatedWithinDocument', { frameId: 'main', url: 'http://a.test/#later' });
    expect(told).toEqual(['start http://a.test/', 'progress 30']);
    expect(loads.url).toBe('http://a.test/#later');
  });

  it('takes the new id of a main frame that commits in another process', async () => {
    const { loads, told, commit, lifecycle } = await followed({ swapped: 9 });
    // The commit has no parentId, which marks a main frame even though its id is not "main". Only
    // "swapped" has a context here, so the 9 below shows that the lookup uses the new id.
    commit('http://b.test/', { id: 'swapped' });
    lifecycle('load', 'swapped');
    expect(loads.mainFrameId).toBe('swapped');
    expect(told.at(-1)).toBe('stop http://b.test/');
    expect(loads.loadContextId).toBe(9);
  });

  it.each([
    ['after its start was reported', true, ['error http://a.test/down -6 net::ERR_CONNECTION_REFUSED']],
    [
      'before it committed',
      false,
      ['start http://a.test/down', 'error http://a.test/down -6 net::ERR_CONNECTION_REFUSED'],
    ],
  ])(
    'reports a failed load once, %s, and not the error page that follows',
    async (_when, committed, expected) => {
      const { session, loads, told, commit, lifecycle } = await followed();
      if (committed) commit('http://a.test/down');
      // Drops the start and progress lines of an earlier commit, so `expected` holds only what the
      // failure itself adds. If nothing had committed, the failure reports the start too, so that
      // the listener never gets an error without one.
      told.length = 0;
      loads.navigationFailed('http://a.test/down', 'net::ERR_CONNECTION_REFUSED');
      // Chromium commits its own error page after a failed load. That commit, its lifecycle events
      // and its history change must stay silent, and `loads.url` must keep the address that
      // failed.
      commit('chrome-error://chromewebdata/');
      lifecycle('DOMContentLoaded');
      lifecycle('load');
      session.fire('Page.navigatedWithinDocument', {
        frameId: 'main',
        url: 'chrome-error://chromewebdata/#x',
      });
      expect(told).toEqual(expected);
      expect(loads.onErrorPage).toBe(true);
      expect(loads.failedLoad).toBe('http://a.test/down');
      expect(loads.url).toBe('http://a.test/down');
    },
  );

  it('forgets the failure once a page commits again', async () => {
    const { loads, told, commit } = await followed();
    loads.navigationFailed('http://a.test/down', 'net::ERR_NAME_NOT_RESOLVED');
    commit('chrome-error://chromewebdata/');
    commit('http://a.test/up');
    // Four lines were told in all. The one cut off is the start that the failure reported, since
    // nothing had committed before it.
    expect(told.slice(-3)).toEqual([
      'error http://a.test/down -2 net::ERR_NAME_NOT_RESOLVED',
      'start http://a.test/up',
      'progress 30',
    ]);
    expect(loads.onErrorPage).toBe(false);
    expect(loads.failedLoad).toBeNull();
    expect(loads.url).toBe('http://a.test/up');
  });

  it('takes a cancelled navigation for no load error', async () => {
    const { loads, told, commit } = await followed();
    commit('http://a.test/');
    // An aborted navigation leaves the current page in place, so neither the address nor the
    // failure state may change.
    loads.navigationFailed('http://a.test/next', 'net::ERR_ABORTED');
    expect(told).toEqual(['start http://a.test/', 'progress 30']);
    expect(loads.failedLoad).toBeNull();
    expect(loads.url).toBe('http://a.test/');
  });
});
