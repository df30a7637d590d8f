import {
  type AnalyticsClient,
  type AnalyticsEventNameProblem,
  type AnalyticsService,
  analyticsEventNameProblem,
  type CloudApp,
  type ScreenView,
} from '@larkmoor/core';
import type { EventLog } from '../events/event-log';

/** Raised for an event name the analytics service would refuse, as its client on the phone does. */
export class RefusedEventNameError extends Error {
  readonly code = 'refused-event-name';
  constructor(name: string, reason: string) {
    super(`analytics refuses the event name ${JSON.stringify(name)}: ${reason}`);
    this.name = 'RefusedEventNameError';
  }
}

const REFUSALS: Readonly<Record<AnalyticsEventNameProblem, string>> = {
  reserved: 'the name is reserved for events of the service itself',
  'reserved-prefix': 'the name begins with a prefix the service keeps for itself (firebase_, google_, ga_)',
  invalid: 'a name is a letter, then up to 39 letters, digits or underscores',
};

/**
 * Analytics of the simulated device: every call becomes an `analytics` event. Event names are checked by
 * the service's rules: a name the phone's analytics client would refuse is logged as `refused` and fails
 * the call, so that it shows here as it would go missing there.
 */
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
      const problem = analyticsEventNameProblem(name);
      if (problem !== null) {
        const refusal = REFUSALS[problem];
        events.emit('analytics', { kind: 'refused', name, screenName: null, app, refusal });
        throw new RefusedEventNameError(name, refusal);
      }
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
