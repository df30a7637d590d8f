/*
 * Checks the rejection logger against a plain event emitter in place of the process, so no promise
 * has to be left rejected.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { logUnhandledRejections } from '../../src/process/rejection-log';
import { recordedEventLog } from '../recorded-events';

describe('logUnhandledRejections', () => {
  it('writes each unhandled rejection to the log as one line, and none once removed', () => {
    const source = new EventEmitter();
    const recorded = recordedEventLog();
    const subscription = logUnhandledRejections(source, (line) => recorded.log.emit('log', { line }));
    source.emit('unhandledRejection', new SyntaxError('Unexpected token o in JSON at position 1'));
    source.emit('unhandledRejection', 'a bare reason');
    subscription.remove();
    // Counting listeners proves the removal without emitting again.
    expect(source.listenerCount('unhandledRejection')).toBe(0);
    // An Error is logged as its name and message, any stack left out; a string reason appears as
    // it is.
    expect(recorded.of('log').map((data) => data.line)).toEqual([
      'unhandled rejection, the simulator goes on: SyntaxError: Unexpected token o in JSON at position 1',
      'unhandled rejection, the simulator goes on: a bare reason',
    ]);
  });
});
