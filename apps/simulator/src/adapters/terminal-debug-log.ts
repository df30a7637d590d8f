import type { DebugLog } from '@larkmoor/core';
import type { EventLog } from '../events/event-log';

/** The app's debug log: each line reaches the terminal and the events file as a `log` event. */
export function createTerminalDebugLog(events: EventLog): DebugLog {
  return {
    print: (line: string) => events.emit('log', { line }),
  } satisfies DebugLog;
}
