import type { PullToRefreshController, PullToRefreshOptions } from '@larkmoor/core';

/**
 * The pull-to-refresh control. A desktop has no pull gesture: `pull()` is the command that stands for it
 * (the control endpoint's POST /pull). The indicator is a state that the status line reports.
 */
export class SimulatorPullToRefresh implements PullToRefreshController {
  private refreshingNow = false;

  constructor(
    readonly options: PullToRefreshOptions,
    private readonly onRefresh: () => void,
    private readonly report: (refreshing: boolean) => void,
  ) {}

  get refreshing(): boolean {
    return this.refreshingNow;
  }

  /** The user pulls the page down: shows the indicator and runs the refresh action. False when disabled. */
  pull(): boolean {
    if (!this.options.enabled) return false;
    if (!this.refreshingNow) {
      this.refreshingNow = true;
      this.report(true);
    }
    this.onRefresh();
    return true;
  }

  async endRefreshing(): Promise<void> {
    if (!this.refreshingNow) return;
    this.refreshingNow = false;
    this.report(false);
  }
}
