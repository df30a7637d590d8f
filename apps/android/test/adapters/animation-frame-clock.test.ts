/*
 * Drives the frame clock with a hand-cranked frame source and a recording log, so that a test
 * decides when an animation frame happens. A scheduled callback goes into the clock, the clock
 * requests a frame through the injected function, and drawFrame plays that frame. Between
 * renderRequested and committed the clock holds its callbacks back, so the tests compare what has
 * run after each step.
 */
import { describe, expect, it } from '@jest/globals';
import { AnimationFrameClock } from '../../src/adapters/animation-frame-clock';

/** A clock whose animation frames the test draws by hand. */
function clockWithFrames() {
  const requested: Array<() => void> = [];
  const lines: string[] = [];
  const clock = new AnimationFrameClock((callback) => requested.push(callback), {
    print: (line) => lines.push(line),
  });
  const drawFrame = (): void => {
    // Emptying the queue before running anything means a frame requested by a callback waits for
    // the next drawFrame instead of joining this one.
    for (const callback of requested.splice(0)) callback();
  };
  return { clock, drawFrame, lines, requested };
}

describe('the frames of the UI binding', () => {
  it('runs a callback once, in the next animation frame', () => {
    const { clock, drawFrame } = clockWithFrames();
    const ran: string[] = [];
    clock.scheduleFrameCallback(() => ran.push('a'));
    clock.scheduleFrameCallback(() => ran.push('b'));
    expect(ran).toEqual([]);
    drawFrame();
    expect(ran).toEqual(['a', 'b']);
    drawFrame();
    expect(ran).toEqual(['a', 'b']);
  });

  it('holds a callback scheduled while the renderer is about to render until the frame after its commit', () => {
    const { clock, drawFrame } = clockWithFrames();
    const ran: string[] = [];
    clock.scheduleFrameCallback(() => ran.push('before'));
    clock.renderRequested();
    clock.scheduleFrameCallback(() => ran.push('during'));
    drawFrame();
    // This frame was drawn between the render request and the commit, so even the callback
    // scheduled before the request stays held.
    expect(ran).toEqual([]);
    clock.committed();
    expect(ran).toEqual([]);
    drawFrame();
    expect(ran).toEqual(['before', 'during']);
  });

  it('lets callbacks scheduled by a callback wait for the next frame, and logs one that fails', () => {
    const { clock, drawFrame, lines } = clockWithFrames();
    const ran: string[] = [];
    clock.scheduleFrameCallback(() => {
      clock.scheduleFrameCallback(() => ran.push('next'));
      throw new Error('boom');
    });
    clock.scheduleFrameCallback(() => ran.push('same'));
    drawFrame();
    // The callback scheduled just before the throw is kept for the next frame, and the throw does
    // not stop its neighbour in this one.
    expect(ran).toEqual(['same']);
    expect(lines).toEqual(['a frame callback failed: Error: boom']);
    drawFrame();
    expect(ran).toEqual(['same', 'next']);
  });
});
