import type { DebugLog } from '../../platform/debug-log';

/** How many lines a rate-limited log says in one window, and how long a window lasts. */
export interface RateLimit {
  readonly linesPerWindow: number;
  readonly windowMs: number;
}

/** Enough to see what goes wrong in a page; a flood costs a count, not a line per call. */
export const defaultRateLimit: RateLimit = { linesPerWindow: 10, windowMs: 1000 };

/**
 * A debug log for lines a page can cause at will: it says at most `linesPerWindow` of them in a window,
 * counts the others, and at the window's end says how many it left out (`"<subject>: 5120 more <what> in the
 * last second were left out of the log"`). Windows are read off the clock; only a window that leaves a line
 * out holds a timer, to say its count, so a log that stays within its limit holds none.
 */
export class RateLimitedLog implements DebugLog {
  private said = 0;
  private leftOut = 0;
  /** When the current window began; windows begin with the first line after the last one ended. */
  private windowStart = Number.NEGATIVE_INFINITY;
  private countPending = false;

  /**
   * @param log where the lines go
   * @param leftOutLine the line that says how many were left out of one window
   */
  constructor(
    private readonly log: DebugLog,
    private readonly leftOutLine: (count: number) => string,
    private readonly limit: RateLimit = defaultRateLimit,
  ) {}

  print(line: string): void {
    if (this.admit()) this.log.print(line);
  }

  /**
   * Whether one more line may be said now; when it may not, it is counted as left out. For a caller that
   * says more than one line, or does more than log, for each thing it admits.
   */
  admit(): boolean {
    const now = Date.now();
    const elapsed = now - this.windowStart;
    // A clock set back begins a window too: waiting for it to catch up would leave lines out meanwhile.
    if (!this.countPending && (elapsed >= this.limit.windowMs || elapsed < 0)) {
      this.windowStart = now;
      this.said = 0;
    }
    if (this.said < this.limit.linesPerWindow) {
      this.said++;
      return true;
    }
    this.leftOut++;
    if (!this.countPending) {
      this.countPending = true;
      setTimeout(() => this.sayCount(), this.windowStart + this.limit.windowMs - now);
    }
    return false;
  }

  private sayCount(): void {
    this.countPending = false;
    const leftOut = this.leftOut;
    this.leftOut = 0;
    // The count opens the next window, so that a flood that goes on is told of once a window.
    this.windowStart = Date.now();
    this.said = 1;
    this.log.print(this.leftOutLine(leftOut));
  }
}
