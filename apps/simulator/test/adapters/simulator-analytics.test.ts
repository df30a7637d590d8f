/*
 * Checks that the simulated analytics client logs an accepted event name, and that it both logs
 * and rejects a refused one. Each test reads the structured `analytics` events as well as the last
 * printed line.
 */
import { describe, expect, it } from 'vitest';
import { SimulatorAnalytics } from '../../src/adapters/simulator-analytics';
import { recordedEventLog } from '../recorded-events';

/**
 * The cast lets the options stay empty; of this app, it is the name that shows in the logged
 * event.
 */
const app = { name: '[DEFAULT]', options: {} as never };

describe("the simulator's analytics", () => {
  it('logs an event whose name the service takes', async () => {
    const recorded = recordedEventLog();
    await new SimulatorAnalytics(recorded.log).clientFor(app).logEvent('click_notification');
    expect(recorded.of('analytics')).toEqual([
      { kind: 'event', name: 'click_notification', screenName: null, app: '[DEFAULT]' },
    ]);
    expect(recorded.lines.at(-1)).toContain('event "click_notification"');
  });

  // Each row breaks another rule: characters outside the permitted set, a whole name that is
  // reserved, and a reserved prefix before an otherwise well-formed name. The second column is a
  // piece of the refusal text.
  it.each([
    ['click notification!!!!', 'a name is a letter'],
    ['notification_open', 'reserved'],
    ['firebase_open', 'prefix'],
  ])('refuses %j as the phone would, saying so in the log, and fails the call', async (name, reason) => {
    const recorded = recordedEventLog();
    const client = new SimulatorAnalytics(recorded.log).clientFor(app);
    await expect(client.logEvent(name)).rejects.toMatchObject({ code: 'refused-event-name' });
    expect(recorded.of('analytics')).toEqual([
      expect.objectContaining({ kind: 'refused', name, refusal: expect.stringContaining(reason) }),
    ]);
    expect(recorded.lines.at(-1)).toContain(`refused event ${JSON.stringify(name)}`);
  });
});
