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
 * Keeps every window that a page opens from loading. A browser-wide session attaches to each new page
 * target before it starts; the simulator's own windows (pages without an opener, or opened by its launcher)
 * are let go at once, any other page is reported and closed soon after. Playwright attaches to every new
 * page too and lets it run once it has set it up, so holding a window does not keep it from loading: the
 * same session therefore sees every document request of the browser first and fails those of such a
 * window, which then sends nothing to its address and shows no page of it. Chromium creates the window (and
 * reports it) before its first request, so the window is known by then. Chromium creates such a window
 * only for a request it lets through, which is how the host knows what Chromium blocked.
 */
export class PopupGuard {
  /** The target id of each window a page asked for (its main frame's id too), by session, until it is gone. */
  private readonly popups = new Map<string, string>();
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
        guard.popups.set(sessionId, targetInfo.targetId);
        guard.hold(targetInfo.targetId);
        onPopup({ openerId, openerFrameId: targetInfo.openerFrameId ?? null });
        return;
      }
      session.send('Target.detachFromTarget', { sessionId }).catch(() => {});
    });
    session.on('Target.detachedFromTarget', ({ sessionId }) => guard.popups.delete(sessionId));
    // Documents of the app's pages go on untouched (their web views decide on them on their own sessions).
    session.on('Fetch.requestPaused', ({ requestId, frameId }) => {
      const isPopup = [...guard.popups.values()].includes(frameId);
      session
        .send(
          isPopup ? 'Fetch.failRequest' : 'Fetch.continueRequest',
          isPopup ? { requestId, errorReason: 'BlockedByClient' } : { requestId },
        )
        .catch(() => {});
    });
    await session.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document' }] });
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
