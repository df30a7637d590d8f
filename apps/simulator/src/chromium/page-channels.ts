import { type BridgeEndpoint, type DebugLog, describeError } from '@larkmoor/core';
import { BridgeChannel } from './bridge-channel';
import type { CallingContext } from './calling-context';
import { type ChannelCaller, type FrameTarget, maxChannelMessageLength } from './frame-target';
import { decodeHostHookMessage, permissionAnswerScript } from './host-hooks-script';
import { isPageGoneError } from './page-gone-error';
import type { WebViewChannels } from './web-view-targets';
import type { WindowRequest } from './window-requests';

/** Where the calls of a web view's frames go. */
export interface PageChannelParts {
  readonly name: string;
  readonly debugLog: DebugLog;
  /** The page bridge: both bindings hand it the page's messages. */
  readonly bridge: BridgeEndpoint;
  /** Holds the caller while the bridge reads its message, for the bridge's call reports. */
  readonly calling: CallingContext;
  /** The web view's main frame now; null until it is known. */
  readonly mainFrameId: () => string | null;
  /** An in-page hook held a navigation to another scheme. */
  readonly navigation: (url: string, mainFrame: boolean) => Promise<unknown>;
  /** A page asks for capture resources; answers whether they were granted. */
  readonly permission: (origin: string, resources: readonly string[]) => Promise<boolean>;
  /** A page asked for the device's location, which Chromium denies it. */
  readonly geolocation: (origin: string) => void;
  /** Chromium created a window that a frame asked for. */
  readonly window: (
    request: WindowRequest,
    owner: FrameTarget | null,
    frameId: string | null,
  ) => Promise<void>;
  /** True once the app has closed the web view: nothing is reported then. */
  readonly disposed: () => boolean;
}

/**
 * The channels of every frame of one web view: the page bridge, the in-page hooks, window requests. Each
 * call is checked before it is read, handed on, and answered in the context that made it.
 */
export class PageChannels implements WebViewChannels {
  private readonly bridgeChannel: BridgeChannel;

  constructor(private readonly parts: PageChannelParts) {
    this.bridgeChannel = new BridgeChannel(parts.bridge, (error) => this.answerFailed(error));
  }

  bridge(payload: string, caller: ChannelCaller | null): void {
    this.settle('bridge', this.onBridgeMessage(payload, caller));
  }

  hook(payload: string, caller: ChannelCaller | null): void {
    this.settle('host hook', this.onHookMessage(payload, caller));
  }

  failed(error: unknown): void {
    this.parts.debugLog.print(`${this.parts.name}: a frame could not be wired: ${describeError(error)}`);
  }

  /** Chromium created a window for `request`, asked for by a frame that `owner` renders. */
  window(request: WindowRequest, owner: FrameTarget | null, frameId: string | null): void {
    this.settle('window', this.parts.window(request, owner, frameId));
  }

  /** The end of a page's call: whatever went wrong is a line of the debug log, never a rejection. */
  private settle(channel: string, handling: Promise<void>): void {
    handling.catch((error: unknown) => {
      // A page, a frame or the browser that went away meanwhile leaves nothing to do.
      if (!isPageGoneError(error) && !this.parts.disposed())
        this.parts.debugLog.print(`${this.parts.name}: a ${channel} call failed: ${describeError(error)}`);
    });
  }

  /**
   * Whether a call is read at all: one that no live context made, or one too long to read, is refused
   * unread and unanswered, with a line on the bridge's rate-limited log.
   */
  private accepts(channel: string, payload: string, caller: ChannelCaller | null): caller is ChannelCaller {
    const { name } = this.parts;
    const refusal =
      caller === null
        ? `${name}: a ${channel} call from a context that has gone was refused`
        : payload.length > maxChannelMessageLength
          ? `${name}: a ${channel} call of ${payload.length} characters was refused unread (at most ${maxChannelMessageLength})`
          : null;
    if (refusal !== null) this.parts.bridge.log.print(refusal);
    return refusal === null;
  }

  private async onBridgeMessage(payload: string, caller: ChannelCaller | null): Promise<void> {
    if (!this.accepts('bridge', payload, caller)) return;
    // The endpoint reports the call as it arrives, inside `take`: the report reads who called here.
    this.parts.calling.during(caller, () => this.bridgeChannel.take(payload, caller));
  }

  private async onHookMessage(payload: string, caller: ChannelCaller | null): Promise<void> {
    if (!this.accepts('host hook', payload, caller)) return;
    const message = decodeHostHookMessage(payload);
    if (message === null) {
      this.parts.bridge.log.print(
        `${this.parts.name}: a host hook message the simulator does not define was dropped`,
      );
      return;
    }
    switch (message.kind) {
      case 'navigate':
        await this.parts.navigation(message.url, this.isMainFrame(caller));
        return;
      case 'geolocation':
        this.parts.geolocation(caller.origin ?? 'null');
        return;
      case 'permission': {
        const granted = await this.parts.permission(caller.origin ?? 'null', message.resources);
        await this.answer(caller, permissionAnswerScript(message.id, granted));
        return;
      }
    }
  }

  /** Whether the call came from the document of the web view's main frame. */
  private isMainFrame(caller: ChannelCaller): boolean {
    const mainFrameId = this.parts.mainFrameId();
    return caller.target.isPage && caller.frameId !== null && caller.frameId === mainFrameId;
  }

  /** Hands an answer to the context that made the call; a context that has gone has no one to answer. */
  private async answer(caller: ChannelCaller, script: string): Promise<void> {
    try {
      await caller.target.evaluate(caller.contextId, script);
    } catch (error) {
      if (!isPageGoneError(error)) this.answerFailed(error);
    }
  }

  private answerFailed(error: unknown): void {
    this.parts.debugLog.print(`${this.parts.name}: an answer to the page failed: ${describeError(error)}`);
  }
}
