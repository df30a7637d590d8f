import type { PullToRefreshController, PullToRefreshOptions } from '@larkmoor/core';

/**
 * The pull-to-refresh control of one web view: the web view draws it (a refresh control around the page),
 * this object holds whether it is refreshing. `pulled` is the user's gesture, `endRefreshing` the app's end.
 */
export class PullToRefreshControl implements PullToRefreshController {
  private refreshing = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly options: PullToRefreshOptions,
    private readonly onRefresh: () => void,
  ) {}

  /** The user pulled the page down: the indicator shows and the app's refresh runs. */
  pulled(): void {
    this.set(true);
    this.onRefresh();
  }

  async endRefreshing(): Promise<void> {
    this.set(false);
  }

  readonly isRefreshing = (): boolean => this.refreshing;

  /** For React's `useSyncExternalStore`. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(refreshing: boolean): void {
    if (this.refreshing === refreshing) return;
    this.refreshing = refreshing;
    for (const listener of [...this.listeners]) listener();
  }
}
