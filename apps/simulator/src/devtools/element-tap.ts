import type { CDPSession, Page } from 'playwright-core';
import { withinTime } from '../process/within-time';

/** The longest selector a tap takes. */
export const MAX_SELECTOR_LENGTH = 4096;
/** How long the page may take over a tap: finding the element, reading its box, the touch's start and end. */
const TAP_WAIT_MS = 10_000;

/** Raised when the element cannot be tapped: its `code` says why. */
export class ElementTapError extends Error {
  constructor(
    readonly code: 'bad-selector' | 'no-element' | 'not-visible' | 'covered' | 'no-answer',
    message: string,
  ) {
    super(message);
    this.name = 'ElementTapError';
  }
}

/** Where the finger touched, in the page's CSS pixels, and what it touched. */
export interface ElementTap {
  readonly x: number;
  readonly y: number;
  /** The tapped element, as "tag#id.class". */
  readonly element: string;
}

interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** "button#call-test.primary" of an element, seen from a world of the simulator's own. */
const describeFunction = `function () {
  var text = this.localName;
  if (this.id) text += '#' + this.id;
  if (typeof this.className === 'string' && this.className.trim() !== '') text += '.' + this.className.trim().split(/\\s+/).join('.');
  return text;
}`;

/**
 * Taps the first element of the page's main document that matches `selector`, as a finger would: scrolled
 * into view, then one touch (start and end, through the DevTools protocol's touch input) at the centre of
 * its visible part. Nothing of the page's own scripts is asked: the element is found and its box read
 * through the DOM domain, and whether another element covers that point is judged in a script world of
 * the simulator's own; a covered element is not tapped, since the finger would touch what covers it.
 */
export async function tapElement(page: Page, selector: string): Promise<ElementTap> {
  if (selector.length > MAX_SELECTOR_LENGTH) {
    throw new ElementTapError(
      'bad-selector',
      `the selector is longer than ${MAX_SELECTOR_LENGTH} characters`,
    );
  }
  const session = await page.context().newCDPSession(page);
  try {
    // Every step needs the page's renderer, which a page busy in a loop never lets answer.
    return await withinTime(
      tapWith(session, selector),
      TAP_WAIT_MS,
      () => new ElementTapError('no-answer', `the page did not answer the tap within ${TAP_WAIT_MS} ms`),
    );
  } finally {
    await session.detach().catch(() => {});
  }
}

async function tapWith(session: CDPSession, selector: string): Promise<ElementTap> {
  const { root } = await session.send('DOM.getDocument', { depth: 0 });
  let nodeId: number;
  try {
    ({ nodeId } = await session.send('DOM.querySelector', { nodeId: root.nodeId, selector }));
  } catch {
    throw new ElementTapError('bad-selector', `not a CSS selector: ${selector}`);
  }
  if (nodeId === 0) throw new ElementTapError('no-element', `no element matches ${selector}`);
  await session.send('DOM.scrollIntoViewIfNeeded', { nodeId }).catch(() => {});
  const box = await visibleBox(session, nodeId);
  if (box === null) {
    throw new ElementTapError('not-visible', `${selector} has no visible part on the screen to tap`);
  }
  const x = Math.round(((box.left + box.right) / 2) * 100) / 100;
  const y = Math.round(((box.top + box.bottom) / 2) * 100) / 100;
  const { element, coveredBy } = await whatIsAt(session, nodeId, x, y);
  if (coveredBy !== null) {
    throw new ElementTapError(
      'covered',
      `${selector} (${element}) is covered at its centre (${x}, ${y}) by ${coveredBy}: a finger would tap that`,
    );
  }
  await touch(session, x, y);
  return { x, y, element };
}

/** The part of the element's first box that is inside the visual viewport; null when none is. */
async function visibleBox(session: CDPSession, nodeId: number): Promise<Box | null> {
  let quads: number[][];
  try {
    ({ quads } = await session.send('DOM.getContentQuads', { nodeId }));
  } catch {
    // An element without a layout box (display: none, or not rendered).
    return null;
  }
  const quad = quads[0];
  if (quad === undefined || quad.length < 8) return null;
  const xs = [quad[0], quad[2], quad[4], quad[6]] as number[];
  const ys = [quad[1], quad[3], quad[5], quad[7]] as number[];
  // Boxes are measured from the layout viewport; the part on the screen is the visual viewport in it.
  const { cssVisualViewport: visual } = await session.send('Page.getLayoutMetrics');
  const left = Math.max(Math.min(...xs), visual.offsetX);
  const top = Math.max(Math.min(...ys), visual.offsetY);
  const right = Math.min(Math.max(...xs), visual.offsetX + visual.clientWidth);
  const bottom = Math.min(Math.max(...ys), visual.offsetY + visual.clientHeight);
  return right - left >= 1 && bottom - top >= 1 ? { left, top, right, bottom } : null;
}

/** The element's description, and what covers it at the point (null when the point is the element's). */
async function whatIsAt(
  session: CDPSession,
  nodeId: number,
  x: number,
  y: number,
): Promise<{ element: string; coveredBy: string | null }> {
  const { frameTree } = await session.send('Page.getFrameTree');
  const { executionContextId } = await session.send('Page.createIsolatedWorld', {
    frameId: frameTree.frame.id,
    worldName: 'larkmoor-tap',
  });
  const target = await session.send('DOM.resolveNode', { nodeId, executionContextId });
  const hit = await session
    .send('DOM.getNodeForLocation', { x: Math.floor(x), y: Math.floor(y), ignorePointerEventsNone: true })
    .catch(() => null);
  const targetId = target.object.objectId as string;
  const described = await session.send('Runtime.callFunctionOn', {
    objectId: targetId,
    functionDeclaration: describeFunction,
    returnByValue: true,
  });
  const element = String(described.result.value);
  if (hit === null) return { element, coveredBy: null };
  const hitNode = await session.send('DOM.resolveNode', {
    backendNodeId: hit.backendNodeId,
    executionContextId,
  });
  const inside = await session.send('Runtime.callFunctionOn', {
    objectId: targetId,
    functionDeclaration: 'function (hit) { return this === hit || this.contains(hit); }',
    arguments: [{ objectId: hitNode.object.objectId as string }],
    returnByValue: true,
  });
  if (inside.result.value === true) return { element, coveredBy: null };
  const cover = await session.send('Runtime.callFunctionOn', {
    objectId: hitNode.object.objectId as string,
    functionDeclaration: `function () { var e = this.nodeType === 1 ? this : this.parentElement; return e ? (${describeFunction}).call(e) : 'the page'; }`,
    returnByValue: true,
  });
  return { element, coveredBy: String(cover.result.value) };
}

/** One finger down and up at the point, as the device's touch screen reports it. */
async function touch(session: CDPSession, x: number, y: number): Promise<void> {
  const point = { x, y, radiusX: 1, radiusY: 1, force: 1, id: 0 };
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
