import type { DebugLog, WebViewController, WebViewNode } from '@larkmoor/core';
import type { EventLog } from '../events/event-log';

/** What each part of one web view knows of it: its name, the app's side of it, and where it reports. */
export interface WebViewScope {
  readonly name: string;
  /** The controller the app holds; the node's handlers get it as their first argument. */
  readonly controller: WebViewController;
  readonly node: WebViewNode;
  readonly debugLog: DebugLog;
  readonly events: Pick<EventLog, 'emit'>;
}
