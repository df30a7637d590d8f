/*
 * Covers the two ways the push manager hands out tokens: getToken reads one, and tokenRefresh
 * gathers them from a stream until the stream ends, breaks or the wait runs out. The stream tests
 * start the call without awaiting it and then drive the fake by hand, because the answer cannot
 * settle before one of those outcomes. Afterwards they look for observers left registered. Timers
 * are faked only in tests that depend on the wait.
 */
import { FirebaseManager, init, TOKEN_REFRESH_WAIT_MS, TokenRefreshError } from '@larkmoor/core/testing';
import { type FakePlatform, flushPromises, installFakePlatform } from '@larkmoor/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceWithCloudApp } from './push-fixtures';

let fake: FakePlatform;
beforeEach(async () => {
  fake = await deviceWithCloudApp();
});
// Restores the real clock even when a test fails halfway, so fake timers do not leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
});

describe('getToken', () => {
  it.each([
    ['a token', 'fcm-token-abc'],
    ['no token', null],
  ])('answers %s and logs "getToken" after reading it', async (_case, token) => {
    fake.messaging.token = token;
    await expect(new FirebaseManager().getToken()).resolves.toBe(token);
    // Gives an event that is logged without being awaited the chance to reach the journal.
    await flushPromises();
    expect(fake.journal.filter('messaging.getToken', 'analytics.')).toEqual([
      'messaging.getToken',
      'analytics.logEvent(getToken)',
    ]);
  });

  it('passes a failure of the client on and logs nothing', async () => {
    const failure = new Error('SERVICE_NOT_AVAILABLE');
    fake.messaging.tokenFailure = failure;
    await expect(new FirebaseManager().getToken()).rejects.toBe(failure);
    await flushPromises();
    expect(fake.analytics.eventNames).toEqual([]);
  });
});

describe('tokenRefresh', () => {
  it('joins the tokens of a stream that ends, in arrival order and without a separator', async () => {
    const answer = new FirebaseManager().tokenRefresh();
    fake.messaging.emitToken('first');
    fake.messaging.emitToken('second');
    fake.messaging.endTokenStream();
    await expect(answer).resolves.toBe('firstsecond');
    expect(fake.messaging.tokenObservers.size).toBe(0);
    expect(fake.analytics.eventNames).toEqual(['tokenRefresh']);
  });

  it('fails over a stream that ends empty, with the event already logged', async () => {
    const answer = new FirebaseManager().tokenRefresh();
    fake.messaging.endTokenStream();
    await expect(answer).rejects.toMatchObject({ code: 'token-stream-empty' });
    expect(fake.messaging.tokenObservers.size).toBe(0);
    // The event marks the call and not its success, so it is present although the answer failed.
    expect(fake.analytics.eventNames).toEqual(['tokenRefresh']);
  });

  it('passes a failure of the stream on and removes the listener', async () => {
    const failure = new Error('stream broke');
    const answer = new FirebaseManager().tokenRefresh();
    // A token already received does not rescue a broken stream: the answer rejects with the
    // stream's own error, whereas running out of time would have returned 'first'.
    fake.messaging.emitToken('first');
    fake.messaging.failTokenStream(failure);
    await expect(answer).rejects.toBe(failure);
    expect(fake.messaging.tokenObservers.size).toBe(0);
  });

  it('answers the tokens so far once the wait runs out on a stream that stays open', async () => {
    // Must come before the call, which sets its timer on whichever clock is installed. Only these
    // two functions are faked, so other scheduling still runs for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const answer = new FirebaseManager().tokenRefresh();
    let settled = false;
    // Watches for settlement without awaiting the answer, which would hang while the clock stands
    // still.
    void answer.finally(() => {
      settled = true;
    });
    fake.messaging.emitToken('first');
    fake.messaging.emitToken('second');
    // Stops one millisecond short of the wait, so the two advances together fix the limit exactly.
    await vi.advanceTimersByTimeAsync(TOKEN_REFRESH_WAIT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(answer).resolves.toBe('firstsecond');
    expect(fake.messaging.tokenObservers.size).toBe(0);
    // A token after the answer changes nothing.
    fake.messaging.emitToken('late');
    await expect(answer).resolves.toBe('firstsecond');
  });

  it('fails once the wait runs out on a stream that stays open and empty', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const answer = new FirebaseManager().tokenRefresh();
    // The handler is attached before the clock moves; otherwise the rejection would occur with
    // nobody listening and be reported as unhandled.
    const outcome = answer.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(TOKEN_REFRESH_WAIT_MS);
    const error = await outcome;
    expect(error).toBeInstanceOf(TokenRefreshError);
    expect(error).toMatchObject({ code: 'token-refresh-timed-out' });
    expect(fake.messaging.tokenObservers.size).toBe(0);
  });

  it('waits as long as start-up was told, and a freshly installed platform the default again', async () => {
    fake = installFakePlatform();
    await init({ tokenRefreshWaitMs: 500 });
    // Start-up has already run on the real clock; only the token wait is to be stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const short = new FirebaseManager().tokenRefresh();
    fake.messaging.emitToken('quick');
    await vi.advanceTimersByTimeAsync(500);
    await expect(short).resolves.toBe('quick');

    // A new platform must also drop the 500 ms set above: the second answer is still open at one
    // millisecond before the default.
    fake = await deviceWithCloudApp();
    const answer = new FirebaseManager().tokenRefresh();
    let settled = false;
    void answer.finally(() => {
      settled = true;
    });
    fake.messaging.emitToken('later');
    await vi.advanceTimersByTimeAsync(TOKEN_REFRESH_WAIT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(answer).resolves.toBe('later');
  });

  it('leaves no listener and no pending timer behind after calls that answered', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const answers = [new FirebaseManager().tokenRefresh(), new FirebaseManager().tokenRefresh()];
    // Checked with no await in between, so tokenRefresh has to subscribe before it returns. A
    // token emitted straight after the call would be missed otherwise.
    expect(fake.messaging.tokenObservers.size).toBe(2);
    fake.messaging.emitToken('t');
    fake.messaging.endTokenStream();
    // Each call has its own observer, so both receive the one token.
    await expect(Promise.all(answers)).resolves.toEqual(['t', 't']);
    expect(fake.messaging.tokenObservers.size).toBe(0);
    // A stream that ends early must also cancel the timer of its wait, not just remove the
    // observer.
    expect(vi.getTimerCount()).toBe(0);
  });
});
