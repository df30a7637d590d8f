/**
 * Event names Google Analytics for Firebase keeps for its own automatically collected events; the client
 * refuses to log them.
 */
export const RESERVED_ANALYTICS_EVENT_NAMES: readonly string[] = [
  'ad_activeview',
  'ad_click',
  'ad_exposure',
  'ad_query',
  'ad_reward',
  'adunit_exposure',
  'app_background',
  'app_clear_data',
  'app_remove',
  'app_store_refund',
  'app_store_subscription_cancel',
  'app_store_subscription_convert',
  'app_store_subscription_renew',
  'app_update',
  'app_upgrade',
  'dynamic_link_app_open',
  'dynamic_link_app_update',
  'dynamic_link_first_open',
  'error',
  'first_open',
  'first_visit',
  'in_app_purchase',
  'notification_dismiss',
  'notification_foreground',
  'notification_open',
  'notification_receive',
  'os_update',
  'session_start',
  'session_start_with_rollout',
  'user_engagement',
];

/** Prefixes of the service's own event names. */
export const RESERVED_ANALYTICS_EVENT_PREFIXES: readonly string[] = ['firebase_', 'google_', 'ga_'];

/** A letter, then up to 39 letters, digits or underscores. */
const EVENT_NAME = /^[a-zA-Z][a-zA-Z0-9_]{0,39}$/;

export type AnalyticsEventNameProblem = 'reserved' | 'reserved-prefix' | 'invalid';

/**
 * Why the analytics service would refuse an event of this name, or null when it takes it. The checks run
 * in the client's own order: a reserved name, a reserved prefix, then the name's form.
 */
export function analyticsEventNameProblem(name: string): AnalyticsEventNameProblem | null {
  if (RESERVED_ANALYTICS_EVENT_NAMES.includes(name)) return 'reserved';
  if (RESERVED_ANALYTICS_EVENT_PREFIXES.some((prefix) => name.startsWith(prefix))) return 'reserved-prefix';
  if (!EVENT_NAME.test(name)) return 'invalid';
  return null;
}
