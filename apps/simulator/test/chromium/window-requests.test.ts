/*
 * Checks how a created window is matched with the report of the request that opened it. Reports
 * are kept per target; `created` takes the newest one of the target that asked, and yields an
 * empty request when there is none.
 */
import { describe, expect, it } from 'vitest';
import { WindowRequests } from '../../src/chromium/window-requests';

describe('WindowRequests', () => {
  it('pairs a created window with the newest report of the target that asked', () => {
    const requests = new WindowRequests<string>();
    // A sandboxed frame's request that Chromium refused, then one it let through, in the same target.
    requests.reported('page', { url: 'https://refused.test/', gesture: true });
    requests.reported('page', { url: 'https://let-through.test/', gesture: false });
    // Another target's report comes in between; it is not this window's.
    requests.reported('frame', { url: 'https://other.test/', gesture: true });
    expect(requests.created('page')).toEqual({ url: 'https://let-through.test/', gesture: false });
    expect(requests.created('frame')).toEqual({ url: 'https://other.test/', gesture: true });
  });

  it('gives a window without a report no address and no gesture', () => {
    const requests = new WindowRequests<string>();
    requests.reported('page', { url: 'https://a.test/', gesture: true });
    // Forgetting drops the report made just before, so the next window finds nothing. A window
    // with no known opener, passed as null, gets the same empty request.
    requests.forget('page');
    expect(requests.created('page')).toEqual({ url: null, gesture: false });
    expect(requests.created(null)).toEqual({ url: null, gesture: false });
  });

  it('keeps a bounded number of reports per target', () => {
    const requests = new WindowRequests<string>();
    for (let i = 0; i < 1000; i++) requests.reported('page', { url: `https://a.test/${i}`, gesture: true });
    const created: Array<string | null> = [];
    // Each call uses up one report, newest first: 999, then 998. Calls 17 to 20 find none, so at
    // most 16 of the 1000 were kept.
    for (let i = 0; i < 20; i++) created.push(requests.created('page').url);
    expect(created.slice(0, 2)).toEqual(['https://a.test/999', 'https://a.test/998']);
    expect(created.slice(16)).toEqual([null, null, null, null]);
  });
});
