import type { BrowserContext, CDPSession, Frame } from 'playwright-core';
import { originOf } from './frame-origin';

interface FrameTreeNode {
  readonly frame: {
    readonly id: string;
    readonly url: string;
    readonly urlFragment?: string;
    readonly name?: string;
  };
  readonly childFrames?: readonly FrameTreeNode[];
}

/** The session of the target that renders the frame: its own, or the nearest ancestor's. */
async function owningSession(
  context: BrowserContext,
  frame: Frame,
): Promise<{ readonly session: CDPSession; readonly isRoot: boolean } | null> {
  for (let at: Frame | null = frame; at !== null; at = at.parentFrame()) {
    try {
      return { session: await context.newCDPSession(at), isRoot: at === frame };
    } catch {
      // This frame is rendered by its parent's target.
    }
  }
  return null;
}

function framesBelow(node: FrameTreeNode): FrameTreeNode['frame'][] {
  return (node.childFrames ?? []).flatMap((child) => [child.frame, ...framesBelow(child)]);
}

/**
 * The security origin that the scripts of a frame run with, from the DevTools protocol: the origin of the
 * frame's main-world execution context. Unlike the frame's URL (and the frame tree's `securityOrigin`,
 * which follows the URL) it is opaque for a sandboxed frame, read as null. A frame that its target renders
 * next to others is found by URL and name; when those frames disagree on the origin, or nothing is found,
 * the answer is null, the origin nobody is trusted with.
 */
export async function frameSecurityOrigin(context: BrowserContext, frame: Frame): Promise<string | null> {
  const owner = await owningSession(context, frame);
  if (owner === null) return null;
  const { session, isRoot } = owner;
  try {
    const origins = new Map<string, string>();
    session.on('Runtime.executionContextCreated', ({ context: created }) => {
      // Typed as strings, but isDefault is a boolean on the wire.
      const aux: Readonly<Record<string, unknown>> = created.auxData ?? {};
      if (aux.isDefault === true && typeof aux.frameId === 'string') origins.set(aux.frameId, created.origin);
    });
    // Enabling Runtime reports every existing context before it answers.
    const { frameTree } = await session.send('Page.getFrameTree');
    await session.send('Runtime.enable');
    const root: FrameTreeNode = frameTree;
    const candidates = isRoot
      ? [root.frame]
      : framesBelow(root).filter(
          (node) => node.url + (node.urlFragment ?? '') === frame.url() && (node.name ?? '') === frame.name(),
        );
    const found = new Set(candidates.map((node) => origins.get(node.id) ?? null));
    const [only] = [...found];
    return found.size === 1 && only !== undefined && only !== null ? originOf(only) : null;
  } finally {
    await session.detach().catch(() => {});
  }
}
