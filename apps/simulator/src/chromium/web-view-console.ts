import type { ConsoleMessage } from '@larkmoor/core';
import type { EventLog } from '../events/event-log';
import type { ConsoleEntry } from './console-entry';

/** The level the app's console callback gets, as a phone's web view sorts the console's lines. */
function messageLevel(level: string): ConsoleMessage['messageLevel'] {
  switch (level) {
    case 'error':
    case 'assert':
      return 'error';
    case 'warning':
    case 'info':
    case 'debug':
      return level;
    case 'verbose':
      return 'debug';
    default:
      return 'log';
  }
}

/**
 * Where a web view's console lines go: each is a `console` event (the terminal and the events file) and
 * reaches the app's console callback with the text a phone's web view gives it. The simulator's own
 * warnings, written into the page's console for its developer, come back here too: the terminal has said
 * them already and the app never wrote them, so they go nowhere.
 */
export function webViewConsole(
  webView: string,
  events: Pick<EventLog, 'emit'>,
  deliver: (message: ConsoleMessage) => void,
  isOwnWarning: (text: string) => boolean = () => false,
): (entry: ConsoleEntry) => void {
  return (entry) => {
    if (entry.level === 'warning' && isOwnWarning(entry.message)) return;
    events.emit('console', { webView, ...entry, stack: [...entry.stack] });
    deliver({ message: entry.message, messageLevel: messageLevel(entry.level) });
  };
}
