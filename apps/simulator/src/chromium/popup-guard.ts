import type { Browser, CDPSession } from 'playwright-core';

/** A window that Chromium created for a page, before it loaded anything. */
export interface CreatedPopup {
  /** The target of the page that opened it. */
  readonly openerId: string;
  /** The frame that asked for it. */
  readonly openerFrameId: string | null;
}

/** A window is closed once no other has been created for this long (closing one while Chromium creates the
 * next can leave the asking renderer waiting for ever)… */
const quietMs = 50;
/** …and at the latest this long after it was created. */
const latestMs = 500;

/**
 * Keeps every window that a page opens from ever running. A browser-wide session attaches to each new page
 * target before it starts (Chromium holds it until every attached client lets it go); the simulator's own
 * windows (pages without an opener, or opened by its launcher) are let go at once, any other page is reported and closed
 * while it is still held, so it never loads its address nor runs a script of its own. Chromium creates such
 * a window only for a request it lets through, which is how the host knows what Chromium blocked.
 */
export class PopupGuard {
  private held: string[] = [];
  private quietTimer: NodeJS.Timeout | null = null;
  private latestTimer: NodeJS.Timeout | null = null;

  private constructor(private readonly session: CDPSession) {}

  /**
   * `ownOpenerId` is the target that opens the simulator's own windows in this browser (the launcher of
   * window mode), whose windows are let run; null when the simulator's windows have no opener.
   */
  static async start(
    browser: Browser,
    ownOpenerId: string | null,
    onPopup: (popup: CreatedPopup) => void,
  ): Promise<PopupGuard> {
    const session = await browser.newBrowserCDPSession();
    const guard = new PopupGuard(session);
    session.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
      const { openerId } = targetInfo;
      if (targetInfo.type === 'page' && openerId !== undefined && openerId !== ownOpenerId) {
        guard.hold(targetInfo.targetId);
        onPopup({ openerId, openerFrameId: targetInfo.openerFrameId ?? null });
        return;
      }
      session.send('Target.detachFromTarget', { sessionId }).catch(() => {});
    });
    await session.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
      filter: [{ type: 'page' }, { exclude: true }],
    });
    return guard;
  }

  private hold(targetId: string): void {
    this.held.push(targetId);
    if (this.quietTimer !== null) clearTimeout(this.quietTimer);
    this.quietTimer = setTimeout(() => this.closeHeld(), quietMs);
    this.latestTimer ??= setTimeout(() => this.closeHeld(), latestMs);
  }

  private closeHeld(): void {
    if (this.quietTimer !== null) clearTimeout(this.quietTimer);
    if (this.latestTimer !== null) clearTimeout(this.latestTimer);
    this.quietTimer = null;
    this.latestTimer = null;
    const targets = this.held;
    this.held = [];
    // A target that went away meanwhile has nothing left to close.
    for (const targetId of targets) this.session.send('Target.closeTarget', { targetId }).catch(() => {});
  }

  /** Closes the windows still held; the browser closing takes the session with it. */
  stop(): void {
    this.closeHeld();
  }
}
