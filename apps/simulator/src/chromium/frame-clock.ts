/**
 * Frame callbacks: each runs once, after the next frame. A frame is a render pass of the renderer; when
 * none is under way the next turn of the event loop stands for it.
 */
export class FrameClock {
  private pending: Array<() => void> = [];
  private scheduled = false;
  private rendering = 0;

  constructor(private readonly onError: (error: unknown) => void) {}

  scheduleFrameCallback(callback: () => void): void {
    this.pending.push(callback);
    this.scheduleFrame();
  }

  /** A render pass starts: callbacks wait until it has been drawn. */
  beginRender(): void {
    this.rendering++;
  }

  endRender(): void {
    this.rendering = Math.max(0, this.rendering - 1);
    if (this.pending.length > 0) this.scheduleFrame();
  }

  private scheduleFrame(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.frame());
  }

  /** Runs the callbacks that waited for this frame; callbacks they schedule wait for the next one. */
  private frame(): void {
    this.scheduled = false;
    if (this.rendering > 0) return;
    const callbacks = this.pending;
    this.pending = [];
    for (const callback of callbacks) {
      try {
        callback();
      } catch (error) {
        this.onError(error);
      }
    }
  }
}
