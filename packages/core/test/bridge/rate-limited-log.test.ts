/*
 * Runs a rate-limited log on a fake clock, with two lines allowed per window of 1000 ms. Lines
 * beyond the allowance are counted, and a timer writes the count into the wrapped log when the
 * window ends. The clock must be faked before the log is made, so that its time and its timer move
 * only when a test moves them.
 */
import { RateLimitedLog } from '@larkmoor/core/testing';
import { FakeDebugLog } from '@larkmoor/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function limited() {
  const log = new FakeDebugLog();
  const rated = new RateLimitedLog(log, (count) => `${count} left out`, {
    linesPerWindow: 2,
    windowMs: 1000,
  });
  return { log, rated };
}

describe('a rate-limited log', () => {
  it('says the first lines of a window, counts the rest, and says the count at the window end', () => {
    const { log, rated } = limited();
    for (let i = 0; i < 5; i++) rated.print(`line ${i}`);
    expect(log.lines).toEqual(['line 0', 'line 1']);
    vi.advanceTimersByTime(999);
    expect(log.lines).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(log.lines).toEqual(['line 0', 'line 1', '3 left out']);
  });

  it('tells of a flood that goes on once a window, the count taking a line of the next', () => {
    const { log, rated } = limited();
    for (let window = 0; window < 3; window++) {
      for (let i = 0; i < 100; i++) rated.print(`w${window} ${i}`);
      vi.advanceTimersByTime(1000);
    }
    // Window 0 says 2 of 100 lines and leaves out 98. That count is written as window 1 begins and
    // uses one of its two lines, so only "w1 0" follows and 99 are left out.
    expect(log.lines).toEqual(['w0 0', 'w0 1', '98 left out', 'w1 0', '99 left out', 'w2 0', '99 left out']);
  });

  it('holds no timer while it leaves nothing out, and none once a count is said', () => {
    const { log, rated } = limited();
    rated.print('one');
    rated.print('two');
    expect(vi.getTimerCount()).toBe(0);
    rated.print('three');
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
    // The count took one line of the new window, which leaves room for one more.
    expect(rated.admit()).toBe(true);
    expect(log.lines).toEqual(['one', 'two', '1 left out']);
  });

  it('begins a new window when the clock is set back, instead of leaving lines out until it catches up', () => {
    const { log, rated } = limited();
    vi.setSystemTime(new Date('2030-06-01T12:00:00Z'));
    rated.print('a');
    rated.print('b');
    // The clock goes back an hour with the allowance spent; "c" and "d" still pass, so a new
    // window began, and "e" is its first line left out.
    vi.setSystemTime(new Date('2030-06-01T11:00:00Z'));
    rated.print('c');
    rated.print('d');
    rated.print('e');
    expect(log.lines).toEqual(['a', 'b', 'c', 'd']);
    vi.advanceTimersByTime(1000);
    expect(log.lines).toEqual(['a', 'b', 'c', 'd', '1 left out']);
  });

  it('begins a new window for a line after a quiet window, with its full allowance', () => {
    const { log, rated } = limited();
    rated.print('a');
    // "b0" comes 1500 ms after "a" and opens its own window there. The count is therefore due 1000
    // ms after "b0", not at the next multiple of 1000.
    vi.advanceTimersByTime(1500);
    for (let i = 0; i < 3; i++) rated.print(`b${i}`);
    expect(log.lines).toEqual(['a', 'b0', 'b1']);
    vi.advanceTimersByTime(999);
    expect(log.lines).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(log.lines).toEqual(['a', 'b0', 'b1', '1 left out']);
  });
});
