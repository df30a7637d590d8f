import { ChildProtocolSession } from './child-protocol-session';
import type { ProtocolSession } from './protocol-session';

export interface FrameTargetHandlers {
  /** Prepares a frame's target before any of its scripts runs (the target waits until this completes). */
  attached(session: ChildProtocolSession): Promise<void>;
  /** Prepares a dedicated worker's target before it runs; without this, workers are let run unattached. */
  worker?(session: ChildProtocolSession): Promise<void>;
  /** The frame's target went away. */
  detached(session: ChildProtocolSession): void;
  /** Preparing a target failed for another reason than the target going away. */
  failed(error: unknown): void;
}

/**
 * Follows the frames that Chromium renders in processes of their own (another site's, sandboxed ones),
 * below `parent` and, recursively, below each of them: each such target is attached before it runs, handed
 * to `attached`, and only then let run. Dedicated workers are handed to `worker` the same way when it is
 * given; other targets that come with a page are let run and left alone.
 */
export async function followFrameTargets(
  parent: ProtocolSession,
  handlers: FrameTargetHandlers,
): Promise<void> {
  const children = new Map<string, ChildProtocolSession>();
  parent.on('Target.receivedMessageFromTarget', ({ sessionId, message }) => {
    children.get(sessionId)?.dispatch(message);
  });
  parent.on('Target.detachedFromTarget', ({ sessionId }) => {
    const child = children.get(sessionId);
    if (child === undefined) return;
    children.delete(sessionId);
    child.dispose();
    handlers.detached(child);
  });
  parent.on('Target.attachedToTarget', ({ sessionId, targetInfo, waitingForDebugger }) => {
    const child = new ChildProtocolSession(parent, sessionId, targetInfo.targetId);
    children.set(sessionId, child);
    const kind =
      targetInfo.type === 'iframe'
        ? 'frame'
        : targetInfo.type === 'worker' && handlers.worker !== undefined
          ? 'worker'
          : 'other';
    void prepare(child, kind, waitingForDebugger);
  });

  async function prepare(
    child: ChildProtocolSession,
    kind: 'frame' | 'worker' | 'other',
    waiting: boolean,
  ): Promise<void> {
    try {
      if (kind === 'frame') {
        await handlers.attached(child);
        await followFrameTargets(child, handlers);
      } else if (kind === 'worker') {
        await handlers.worker?.(child);
      }
    } catch (error) {
      if (!/Session closed|No target|Target closed/i.test(String(error))) handlers.failed(error);
    } finally {
      if (waiting) await child.send('Runtime.runIfWaitingForDebugger').catch(() => {});
      if (kind === 'other') {
        children.delete(child.sessionId);
        child.dispose();
        await parent.send('Target.detachFromTarget', { sessionId: child.sessionId }).catch(() => {});
      }
    }
  }

  await parent.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: false,
  });
}
