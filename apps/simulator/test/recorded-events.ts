import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { EventLog } from '../src/events/event-log';
import type { SimulatorEvent, SimulatorEventType, SimulatorEvents } from '../src/events/simulator-event';

/** An event log that keeps its terminal lines and events for a test to read. */
export function recordedEventLog(): {
  log: EventLog;
  lines: string[];
  events: SimulatorEvent[];
  of<K extends SimulatorEventType>(type: K): SimulatorEvents[K][];
} {
  const lines: string[] = [];
  const events: SimulatorEvent[] = [];
  const log = new EventLog({ terminal: (line) => lines.push(line) });
  log.subscribe((event) => events.push(event));
  return {
    log,
    lines,
    events,
    of: <K extends SimulatorEventType>(type: K) =>
      events.filter((event) => event.type === type).map((event) => event.data as SimulatorEvents[K]),
  };
}

/** A fresh folder under the system's temp folder, and its removal. */
export async function tempFolder(): Promise<{ path: string; remove: () => Promise<void> }> {
  const path = await mkdtemp(join(tmpdir(), 'larkmoor-sim-'));
  return { path, remove: () => rm(path, { recursive: true, force: true }) };
}

/** Waits until `condition` holds, checking every 10 ms, for at most `ms`. */
export async function until(condition: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('the condition did not come true in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
