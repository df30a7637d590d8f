import type { CloudApp } from './cloud-app';

export interface ScreenView {
  readonly screenName: string;
}

/** Analytics client of one cloud app. Events carry no parameters in this app. */
export interface AnalyticsClient {
  logEvent(name: string): Promise<void>;
  /** The analytics service's standard login event ("login"), without a method parameter. */
  logLogin(): Promise<void>;
  logScreenView(view: ScreenView): Promise<void>;
}

export interface AnalyticsService {
  /** One client per cloud app, the same for every caller. */
  clientFor(app: CloudApp): AnalyticsClient;
}
