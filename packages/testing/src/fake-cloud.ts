import {
  analyticsEventNameProblem,
  type AnalyticsClient,
  type AnalyticsService,
  type CloudApp,
  type CloudCore,
  type FirebaseOptions,
  NoCloudAppError,
  type ScreenView,
} from '@larkmoor/core';
import type { Journal } from './journal';

export class FakeCloudCore implements CloudCore {
  private defaultApp: CloudApp | null = null;
  failure: Error | null = null;

  constructor(private readonly journal: Journal) {}

  async initializeApp(options: FirebaseOptions): Promise<CloudApp> {
    this.journal.record('cloud.initializeApp');
    if (this.failure !== null) throw this.failure;
    this.defaultApp ??= { name: '[DEFAULT]', options };
    return this.defaultApp;
  }

  app(): CloudApp {
    if (this.defaultApp === null) throw new NoCloudAppError();
    return this.defaultApp;
  }

  get initialized(): boolean {
    return this.defaultApp !== null;
  }
}

export type AnalyticsRecord =
  | { readonly kind: 'event'; readonly name: string }
  | { readonly kind: 'login' }
  | { readonly kind: 'screenView'; readonly screenName: string };

/**
 * Records what the app reports; `failing` makes every report fail as a platform error. An event name the
 * analytics service would refuse fails as the service's client fails it, and is not recorded.
 */
export class FakeAnalytics implements AnalyticsService, AnalyticsClient {
  readonly records: AnalyticsRecord[] = [];
  failing = false;

  constructor(private readonly journal: Journal) {}

  clientFor(_app: CloudApp): AnalyticsClient {
    return this;
  }

  /** Names of the logged events, "login" for the login event, in order. */
  get eventNames(): string[] {
    return this.records.flatMap((record) =>
      record.kind === 'event' ? [record.name] : record.kind === 'login' ? ['login'] : [],
    );
  }

  get screenViews(): string[] {
    return this.records.flatMap((record) => (record.kind === 'screenView' ? [record.screenName] : []));
  }

  async logEvent(name: string): Promise<void> {
    this.journal.record(`analytics.logEvent(${name})`);
    const problem = analyticsEventNameProblem(name);
    if (problem !== null)
      throw new Error(`analytics refuses the event name ${JSON.stringify(name)}: ${problem}`);
    this.add({ kind: 'event', name });
  }

  async logLogin(): Promise<void> {
    this.journal.record('analytics.logLogin');
    this.add({ kind: 'login' });
  }

  async logScreenView(view: ScreenView): Promise<void> {
    this.journal.record(`analytics.logScreenView(${view.screenName})`);
    this.add({ kind: 'screenView', screenName: view.screenName });
  }

  private add(record: AnalyticsRecord): void {
    if (this.failing) throw new Error('analytics service unavailable');
    this.records.push(record);
  }
}
