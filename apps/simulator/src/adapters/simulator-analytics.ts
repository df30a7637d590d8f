import type { AnalyticsClient, AnalyticsService, CloudApp, ScreenView } from '@larkmoor/core';
import type { EventLog } from '../events/event-log';

/** Analytics of the simulated device: every call becomes an `analytics` event. */
export class SimulatorAnalytics implements AnalyticsService {
  private readonly clients = new Map<string, AnalyticsClient>();

  constructor(private readonly events: EventLog) {}

  clientFor(app: CloudApp): AnalyticsClient {
    let client = this.clients.get(app.name);
    if (client === undefined) {
      client = analyticsClient(this.events, app.name);
      this.clients.set(app.name, client);
    }
    return client;
  }
}

function analyticsClient(events: EventLog, app: string): AnalyticsClient {
  return {
    logEvent: async (name: string) => {
      events.emit('analytics', { kind: 'event', name, screenName: null, app });
    },
    logLogin: async () => {
      events.emit('analytics', { kind: 'login', name: 'login', screenName: null, app });
    },
    logScreenView: async (view: ScreenView) => {
      events.emit('analytics', {
        kind: 'screen_view',
        name: 'screen_view',
        screenName: view.screenName,
        app,
      });
    },
  };
}
