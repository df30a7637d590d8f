import { jest } from '@jest/globals';
import { analyticsEventNameProblem } from '@larkmoor/core';
import type { Analytics } from '@react-native-firebase/analytics';
import { mockHandlePerApp } from './opaque-handle';

type AnalyticsModule = typeof import('@react-native-firebase/analytics');

/**
 * The library's checks before an event reaches the native SDK, `lib/index.ts` lines 187-213, with its
 * messages: a reserved name, a reserved prefix, then the form. Core's `analyticsEventNameProblem` holds the
 * same rules; `node-test/analytics-event-names.test.ts` compares them with the library's source.
 */
function refuseAsTheLibrary(name: string): void {
  const problem = analyticsEventNameProblem(name);
  const prefix = "firebase.analytics().logEvent(*) 'name'";
  if (problem === 'reserved') {
    throw new Error(`${prefix} the event name '${name}' is reserved and can not be used.`);
  }
  if (problem === 'reserved-prefix') {
    throw new Error(`${prefix} the event name '${name}' uses a reserved prefix and can not be used.`);
  }
  if (problem === 'invalid') {
    throw new Error(
      `${prefix} invalid event name '${name}'. Names must start with an alphabetic character and contain 1 to 40 alphanumeric characters or underscores.`,
    );
  }
}

/**
 * React Native Firebase's analytics module, nothing sent. The modular `logEvent` (`lib/index.ts` lines
 * 1321-1328) runs the checks synchronously, so a refused name throws at the call, and drops the native
 * answer (`void`); `logScreenView` (lines 381-392, 1436-1439) logs the event "screen_view", which passes
 * them, and answers the native promise.
 */
export function mockFirebaseAnalyticsModule() {
  return {
    getAnalytics: jest.fn<AnalyticsModule['getAnalytics']>(mockHandlePerApp<Analytics>('analytics')),
    logEvent: jest.fn<AnalyticsModule['logEvent']>((_analytics: Analytics, name: string) => {
      refuseAsTheLibrary(name);
    }),
    logScreenView: jest.fn<AnalyticsModule['logScreenView']>(async () => {}),
  } satisfies Partial<AnalyticsModule>;
}
