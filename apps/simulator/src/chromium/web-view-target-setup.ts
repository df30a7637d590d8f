import { type ConsoleMessage, type DebugLog, describeError } from '@larkmoor/core';
import type { EventLog } from '../events/event-log';
import type { NetworkEmulation } from './network-emulation';
import { followPageConsole } from './page-console';
import { webViewConsole } from './web-view-console';
import type { WebViewChannels } from './web-view-targets';

/**
 * What each target of a web view gets before it runs: its console is read, and the page's target and those
 * of its frames that run in processes of their own get the device's network conditions (workers follow
 * their frame).
 */
export function webViewTargetSetup(
  webView: string,
  env: {
    readonly events: Pick<EventLog, 'emit'>;
    readonly debugLog: DebugLog;
    readonly network: NetworkEmulation;
  },
  deliverConsole: (message: ConsoleMessage) => void,
  /** Whether a console warning is one the simulator wrote into the page itself. */
  isOwnWarning?: (text: string) => boolean,
): Required<Pick<WebViewChannels, 'prepare' | 'released'>> {
  const report = webViewConsole(webView, env.events, deliverConsole, isOwnWarning);
  return {
    prepare: async (session, kind) => {
      if (kind !== 'worker') await env.network.add(session);
      await followPageConsole(
        session,
        report,
        (error) =>
          env.debugLog.print(`${webView}: a console line could not be read: ${describeError(error)}`),
        kind !== 'worker',
      );
    },
    released: (session) => env.network.remove(session),
  };
}
