import type { RenderableApp, SplashScreen, UiBinding, UiBindingHandle } from '@larkmoor/core';
import type { Journal } from './journal';

/** UI binding whose frames a test ticks by hand. `runApp` hands the app to the screen. */
export class FakeUiBinding implements UiBinding {
  private pendingFrame: Array<() => void> = [];
  app: RenderableApp | null = null;
  onRunApp: ((app: RenderableApp) => void) | null = null;

  constructor(private readonly journal: Journal) {}

  async ensureInitialized(): Promise<UiBindingHandle> {
    this.journal.record('ui.ensureInitialized');
    return { name: 'fake-binding' };
  }

  scheduleFrameCallback(callback: () => void): void {
    this.pendingFrame.push(callback);
  }

  runApp(app: RenderableApp): void {
    this.journal.record('ui.runApp');
    this.app = app;
    this.onRunApp?.(app);
  }

  /** Draws one frame: runs the callbacks that were waiting for it. Callbacks they schedule wait for the next. */
  tick(): void {
    const callbacks = this.pendingFrame;
    this.pendingFrame = [];
    for (const callback of callbacks) callback();
  }

  get pendingFrameCallbacks(): number {
    return this.pendingFrame.length;
  }
}

export class FakeSplashScreen implements SplashScreen {
  preserved = false;
  removeCalls = 0;

  constructor(private readonly journal: Journal) {}

  get showing(): boolean {
    return this.preserved && this.removeCalls === 0;
  }

  preserve(binding: UiBindingHandle): void {
    this.journal.record(`splash.preserve(${binding.name})`);
    this.preserved = true;
  }

  remove(): void {
    this.journal.record('splash.remove');
    this.removeCalls++;
  }
}
