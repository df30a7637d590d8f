import type { Subscription } from '@larkmoor/core';
import type { EventLog } from '../events/event-log';

export interface NoteFacts {
  readonly site: string;
  readonly control: string | null;
  readonly keys: boolean;
  /** How long the app's token refresh listens for new tokens. */
  readonly tokenRefreshWaitMs: number;
}

/** "press r or POST …/reload": the ways to run a command that this run offers. */
function ways(facts: NoteFacts, key: string, request: string): string {
  const offered = [
    facts.keys ? `the key ${key}` : null,
    facts.control === null ? null : `POST ${facts.control}${request}`,
  ].filter((way) => way !== null);
  return offered.length === 0 ? `POST ${request} (start with --control PORT)` : offered.join(' or ');
}

/**
 * Adds the explanations that the events alone do not give: what a waiting `refresh_token` call waits for
 * and how to hand out a token, and how to try again when a page did not load.
 */
export function addStatusNotes(events: EventLog, facts: NoteFacts): Subscription {
  return events.subscribe((event) => {
    if (event.type === 'bridge-call' && event.data.name === 'refresh_token') {
      events.status(
        `refresh_token: the app waits up to ${facts.tokenRefreshWaitMs / 1000} s for new tokens; ${ways(facts, 'k', '/token-refresh {"token": "…"}')} hands one out`,
      );
    }
    if (event.type === 'load' && event.data.stage === 'error') {
      const { url, message, webView } = event.data;
      const again = `${ways(facts, 'r', '/reload')} tries again`;
      const ofSite = url !== null && URL.canParse(url) && new URL(url).origin === facts.site;
      events.status(
        ofSite
          ? `the portal at ${facts.site} did not answer (${message}); ${again}`
          : `${webView}: ${url ?? 'the page'} did not load (${message}); ${again}`,
      );
    }
  });
}
