import type { UpdateEntity } from '@larkmoor/core';
import type { EventLog } from '../events/event-log';
import type { SimulatorEvents } from '../events/simulator-event';

type UpdateEventData = SimulatorEvents['update'];

/** Emits an `update` event of `stage`: the entity's version, the given details, null for the rest. */
export function emitUpdate(
  events: Pick<EventLog, 'emit'>,
  stage: UpdateEventData['stage'],
  entity: UpdateEntity | null,
  details: Partial<Omit<UpdateEventData, 'stage'>> = {},
): void {
  events.emit('update', {
    stage,
    versionName: entity?.versionName ?? null,
    versionCode: entity?.versionCode ?? null,
    url: null,
    file: null,
    received: null,
    total: null,
    md5: null,
    expectedMd5: null,
    message: null,
    ...details,
  });
}
