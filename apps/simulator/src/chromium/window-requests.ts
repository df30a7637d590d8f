/** A request for a new window as Chromium reported it: the address and whether a user gesture made it. */
export interface WindowRequest {
  readonly url: string | null;
  readonly gesture: boolean;
}

/** At most this many unanswered reports are kept per target; older ones were requests Chromium refused. */
const keptPerSource = 16;

/**
 * Pairs Chromium's two reports of a window request: `Page.windowOpen` (address and gesture, from the
 * target that renders the asking frame) and the creation of the window (which frame asked). Chromium
 * reports every request it sees, also those it then refuses (a sandboxed frame without `allow-popups`),
 * but creates a window only for those it lets through; the renderer waits for the window to exist before
 * it goes on, so the newest report of the asking frame's target is the request of the window just created.
 * Reports that no window follows are left behind and dropped in time.
 */
export class WindowRequests<Source> {
  private readonly reports = new Map<Source, WindowRequest[]>();

  /** Chromium reported a request from a frame that `source` renders. */
  reported(source: Source, request: WindowRequest): void {
    const reports = this.reports.get(source) ?? [];
    reports.push(request);
    if (reports.length > keptPerSource) reports.shift();
    this.reports.set(source, reports);
  }

  /**
   * Chromium created a window for a frame that `source` renders: its request, or, when no report came
   * first, a request with no address and no gesture.
   */
  created(source: Source | null): WindowRequest {
    const reports = source === null ? undefined : this.reports.get(source);
    return reports?.pop() ?? { url: null, gesture: false };
  }

  /** The target went away. */
  forget(source: Source): void {
    this.reports.delete(source);
  }
}
