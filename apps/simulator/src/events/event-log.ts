import { closeSync, writeSync } from 'node:fs';
import type { Subscription } from '@larkmoor/core';
import { openPrivateFileSync } from '../process/private-files';
import { withBoundedTexts } from './bounded-text';
import { describeEvent } from './event-description';
import type { SimulatorEvent, SimulatorEvents, SimulatorEventType } from './simulator-event';

export type EventListener = (event: SimulatorEvent) => void;

export interface EventLogOptions {
  /** Writes one status line to the terminal; by default standard output. */
  readonly terminal?: (line: string) => void;
  /**
   * The events file: made anew when the log opens, readable by the owner alone (it holds the control
   * secret and the messaging token), then one JSON object per line.
   */
  readonly eventsFile?: string | null;
  readonly now?: () => Date;
}

/**
 * The simulator's record of what happens: a readable status line per event in the terminal and, with an
 * events file, the machine-readable line. Lines are written synchronously, so a reader of the file sees
 * every event that has been emitted, also after an abrupt end.
 */
export class EventLog {
  private readonly terminal: (line: string) => void;
  private readonly now: () => Date;
  private readonly listeners = new Set<EventListener>();
  private fd: number | null = null;

  constructor(options: EventLogOptions = {}) {
    this.terminal = options.terminal ?? ((line) => process.stdout.write(`${line}\n`));
    this.now = options.now ?? (() => new Date());
    const file = options.eventsFile ?? null;
    if (file !== null) this.fd = openPrivateFileSync(file);
  }

  /**
   * Records an event: a terminal line, a line of the events file, and the listeners. Every text of the data
   * is first cut to a bounded length (`boundedText`), so the three see the same, bounded event.
   */
  emit<K extends SimulatorEventType>(type: K, data: SimulatorEvents[K]): void {
    const time = this.now().toISOString();
    const event = { type, time, data: withBoundedTexts(data) } as SimulatorEvent;
    this.terminal(`${clock(time)} ${describeEvent(event)}`);
    if (this.fd !== null) writeSync(this.fd, `${eventLine(event)}\n`);
    for (const listener of [...this.listeners]) listener(event);
  }

  /** A status line of the simulator: the terminal shows the text alone; the events file has it as `status`. */
  status(text: string): void {
    this.emit('status', { text });
  }

  /** Every later event, until the subscription is removed. */
  subscribe(listener: EventListener): Subscription {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  /** Closes the events file; later events reach only the terminal and the listeners. */
  close(): void {
    if (this.fd === null) return;
    closeSync(this.fd);
    this.fd = null;
  }
}

/** The JSON text of an event's line: `type` and `time` first, then the data's keys. */
export function eventLine(event: SimulatorEvent): string {
  const { type, time } = event;
  // Assigning `type` and `time` again keeps them first and wins over any data key of the same name.
  return JSON.stringify(Object.assign({ type, time }, event.data, { type, time }));
}

/** "12:34:56.789" of an ISO time. */
function clock(iso: string): string {
  return iso.slice(11, 23);
}
