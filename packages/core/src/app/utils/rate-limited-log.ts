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
 * last second were left out of the log"`). The first line opens a window; a window that left nothing out
 * opens no next one, so a quiet log holds no timer.
 */
export class RateLimitedLog implements DebugLog {
  private said = 0;
  private leftOut = 0;
  private windowOpen = false;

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
    this.openWindow();
    if (this.said < this.limit.linesPerWindow) {
      this.said++;
      return true;
    }
    this.leftOut++;
    return false;
  }

  private openWindow(): void {
    if (this.windowOpen) return;
    this.windowOpen = true;
    setTimeout(() => this.closeWindow(), this.limit.windowMs);
  }

  private closeWindow(): void {
    this.windowOpen = false;
    const leftOut = this.leftOut;
    this.said = 0;
    this.leftOut = 0;
    if (leftOut === 0) return;
    // The count opens the next window, so that a flood that goes on is told of once a window.
    this.openWindow();
    this.said = 1;
    this.log.print(this.leftOutLine(leftOut));
  }
}
