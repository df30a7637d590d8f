import { type DebugLog, describeError } from '@larkmoor/core';

/**
 * The frames of the UI binding: a frame callback runs once, in the animation frame after the renderer's
 * next commit. A callback scheduled while the renderer is about to render (the stack changed, React has
 * not committed yet) waits for that commit; any other waits for the next animation frame.
 */
export class AnimationFrameClock {
  private waiting: Array<() => void> = [];
  private frameRequested = false;
  private renderPending = false;

  constructor(
    private readonly requestFrame: (callback: () => void) => unknown,
    private readonly debugLog: DebugLog,
  ) {}

  scheduleFrameCallback(callback: () => void): void {
    this.waiting.push(callback);
    if (!this.renderPending) this.requestNextFrame();
  }

  /** The renderer was told of a change and will render: callbacks wait for its commit. */
  renderRequested(): void {
    this.renderPending = true;
  }

  /** The renderer committed: the callbacks that wait run in the next animation frame. */
  committed(): void {
    this.renderPending = false;
    if (this.waiting.length > 0) this.requestNextFrame();
  }

  private requestNextFrame(): void {
    if (this.frameRequested) return;
    this.frameRequested = true;
    this.requestFrame(() => this.frame());
  }

  /** Runs the callbacks that waited for this frame; those they schedule wait for the next one. */
  private frame(): void {
    this.frameRequested = false;
    if (this.renderPending) return;
    const callbacks = this.waiting;
    this.waiting = [];
    for (const callback of callbacks) {
      try {
        callback();
      } catch (error) {
        this.debugLog.print(`a frame callback failed: ${describeError(error)}`);
      }
    }
  }
}
