/*
 * Checks the whole terminal line that describeEvent gives for a screen event. Each row pairs the
 * event's data with the text expected after the type column, so both the route and the previous
 * one are pinned for every action listed.
 */
import { describe, expect, it } from 'vitest';
import { describeEvent } from '../../src/events/event-description';
import type { SimulatorEvents } from '../../src/events/simulator-event';

describe("a screen change's terminal line", () => {
  it.each<[SimulatorEvents['screen'], string]>([
    [{ action: 'push', route: '/game', previous: '/home' }, 'push /game (from /home)'],
    [{ action: 'push', route: '/home', previous: null }, 'push /home'],
    // A pop leaves /game for /home: the route that went, then the route now on top.
    [{ action: 'pop', route: '/game', previous: '/home' }, 'pop /game (back to /home)'],
    [{ action: 'pop', route: '/home', previous: null }, 'pop /home'],
    [{ action: 'remove', route: '/splash', previous: '/game' }, 'remove /splash (/game stays on top)'],
    [{ action: 'replace', route: '/home', previous: '/splash' }, 'replace /home (from /splash)'],
  ])('%o reads "%s"', (data, line) => {
    // The type is padded to 16 characters and one space follows, so the text starts at the
    // eighteenth.
    expect(describeEvent({ type: 'screen', time: '2024-05-01T10:00:00.000Z', data })).toBe(
      `${'screen'.padEnd(16)} ${line}`,
    );
  });
});
