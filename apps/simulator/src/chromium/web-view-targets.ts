import type { ChildProtocolSession } from './child-protocol-session';
import { type ChannelCaller, FrameTarget } from './frame-target';
import { followFrameTargets } from './frame-targets';
import type { ProtocolSession } from './protocol-session';
import { type WindowRequest, WindowRequests } from './window-requests';

/** What a web view does with its frames' calls. `caller` is null when the calling context has gone. */
export interface WebViewChannels {
  bridge(payload: string, caller: ChannelCaller | null): void;
  hook(payload: string, caller: ChannelCaller | null): void;
  /** Preparing a frame's target failed for another reason than the target going away. */
  failed(error: unknown): void;
}

/** A window Chromium created for a frame of the web view: the request, and the target of the asking frame. */
export interface CreatedWindow {
  readonly request: WindowRequest;
  readonly owner: FrameTarget | null;
}

/**
 * Every target of one web view: its page's, and, attached before any of their scripts runs, those of the
 * frames Chromium renders in processes of their own, each with the bridge's and the hooks' bindings. It
 * knows which target renders a frame, and keeps each target's window reports until Chromium creates the
 * window.
 */
export class WebViewTargets {
  private readonly targets = new Set<FrameTarget>();
  private readonly frameSessions = new Map<ChildProtocolSession, FrameTarget>();

  private constructor(
    /** The page's own target, which renders the main frame. */
    readonly page: FrameTarget,
    private readonly windowRequests: WindowRequests<FrameTarget>,
  ) {
    this.targets.add(page);
  }

  static async follow(session: ProtocolSession, channels: WebViewChannels): Promise<WebViewTargets> {
    const windowRequests = new WindowRequests<FrameTarget>();
    const listener = {
      bridge: (payload: string, caller: ChannelCaller | null) => channels.bridge(payload, caller),
      hook: (payload: string, caller: ChannelCaller | null) => channels.hook(payload, caller),
      windowOpened: (target: FrameTarget, { url, userGesture }: { url: string; userGesture: boolean }) =>
        windowRequests.reported(target, { url: url === '' ? null : url, gesture: userGesture }),
    };
    const targets = new WebViewTargets(await FrameTarget.install(session, true, listener), windowRequests);
    await followFrameTargets(session, {
      attached: async (child) => {
        const target = await FrameTarget.install(child, false, listener);
        targets.frameSessions.set(child, target);
        targets.targets.add(target);
      },
      detached: (child) => {
        const target = targets.frameSessions.get(child);
        if (target === undefined) return;
        targets.frameSessions.delete(child);
        targets.targets.delete(target);
        targets.windowRequests.forget(target);
      },
      failed: (error) => channels.failed(error),
    });
    return targets;
  }

  /** The target that renders the frame's document now, if the frame is one of this web view's. */
  ownerOf(frameId: string): FrameTarget | null {
    for (const target of this.targets) if (target.ownsFrame(frameId)) return target;
    return null;
  }

  /** Chromium created a window that the frame asked for: the request it had reported for it. */
  windowCreated(openerFrameId: string | null): CreatedWindow {
    const owner = openerFrameId === null ? null : this.ownerOf(openerFrameId);
    return { request: this.windowRequests.created(owner), owner };
  }
}
