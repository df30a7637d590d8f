/** What to do with one report of a page's call: write it, write it and say that more wait, or drop it. */
export type ReportAdmission = 'show' | 'show-last' | 'hold';

export interface PageReportLimits {
  /** Distinct terminal lines per page load. */
  readonly lines: number;
  /** Warnings written into the page's console per page load. */
  readonly consoleWarnings: number;
}

export const defaultPageReportLimits: PageReportLimits = { lines: 20, consoleWarnings: 50 };

/**
 * How much one web view's page can make the simulator write about its calls: each distinct terminal line
 * once per page load, at most `lines` of them (the last says that more wait for the next load), and at
 * most `consoleWarnings` warnings into the page's console. A page that repeats a mistake in a loop costs
 * the terminal one line, and a flood of calls costs a bounded number of warnings.
 */
export class PageReportBudget {
  private readonly shown = new Set<string>();
  private warnings = 0;

  constructor(private readonly limits: PageReportLimits = defaultPageReportLimits) {}

  /** Whether the terminal line `line` is written now. */
  line(line: string): ReportAdmission {
    if (this.shown.has(line) || this.shown.size >= this.limits.lines) return 'hold';
    this.shown.add(line);
    return this.shown.size === this.limits.lines ? 'show-last' : 'show';
  }

  /** Whether one more warning goes into the page's console. */
  consoleWarning(): boolean {
    if (this.warnings >= this.limits.consoleWarnings) return false;
    this.warnings++;
    return true;
  }

  /** Whether the page can have no more reports of either kind until it loads again. */
  get spent(): boolean {
    return this.shown.size >= this.limits.lines && this.warnings >= this.limits.consoleWarnings;
  }

  /** A new document in the web view's main frame: its reports start afresh. */
  pageLoaded(): void {
    this.shown.clear();
    this.warnings = 0;
  }
}
