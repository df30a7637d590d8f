import { type ConsoleMessage, type DebugLog, describeError } from '@larkmoor/core';
import type { EventLog } from '../events/event-log';
import { followPageConsole } from './page-console';
import { webViewConsole } from './web-view-console';
import type { WebViewChannels } from './web-view-targets';

/** What each target of a web view gets before it runs: its console is read. */
export function webViewTargetSetup(
  webView: string,
  env: { readonly events: Pick<EventLog, 'emit'>; readonly debugLog: DebugLog },
  deliverConsole: (message: ConsoleMessage) => void,
): Required<Pick<WebViewChannels, 'prepare' | 'released'>> {
  const report = webViewConsole(webView, env.events, deliverConsole);
  return {
    prepare: (session) =>
      followPageConsole(session, report, (error) =>
        env.debugLog.print(`${webView}: a console line could not be read: ${describeError(error)}`),
      ),
    released: () => {},
  };
}
