import { type DebugLog, describeError, type PermissionRequestResponse, webOriginOf } from '@larkmoor/core';
import type { Spec } from 'react-native-webview/lib/NativeRNCWebViewModule';

/** How long a page's permission request waits for the app's answer before it is denied. */
export const PERMISSION_ANSWER_TIMEOUT_MS = 10_000;

/**
 * Where the answers go: react-native-webview's native module, whose `answerPermissionRequest` the app's
 * patch of the library adds (patches/ at the root). An empty list denies the request.
 */
export type PermissionAnswerChannel = Pick<Spec, 'answerPermissionRequest'>;

/** A permission request of the system web view, as the patched library reports it. */
export interface WebViewPermissionRequest {
  readonly requestId: number;
  /** The requesting page's origin as Android's web view gives it (for example "https://host/"). */
  readonly origin: string;
  /** Android's resource names, such as "android.webkit.resource.VIDEO_CAPTURE". */
  readonly resources: readonly string[];
}

/** The app's decision for a request: core's `androidOnPermissionRequest`, bound to its web view. */
export type PermissionDecision = (
  origin: string,
  resources: readonly string[],
) => Promise<PermissionRequestResponse>;

/**
 * The permission requests of one web view: each is put to the app and answered exactly once, with the
 * resources the app grants, or denied when the web view has no decision, the decision fails or takes longer
 * than the bound, the web view has gone, or the answer names a resource that was not asked for.
 */
export class WebViewPermissionRequests {
  private readonly waiting = new Map<number, ReturnType<typeof setTimeout>>();
  private closed = false;

  constructor(
    private readonly channel: PermissionAnswerChannel,
    private readonly debugLog: DebugLog,
    private readonly timeoutMs: number = PERMISSION_ANSWER_TIMEOUT_MS,
  ) {}

  received(request: WebViewPermissionRequest, decide: PermissionDecision | undefined): void {
    const { requestId } = request;
    if (this.waiting.has(requestId)) return;
    if (decide === undefined || this.closed) {
      this.send(requestId, []);
      return;
    }
    const asked = [...request.resources];
    const timer = setTimeout(() => {
      this.debugLog.print('web view: a permission request had no answer in time and was denied');
      this.settle(requestId, []);
    }, this.timeoutMs);
    this.waiting.set(requestId, timer);
    let answer: Promise<PermissionRequestResponse>;
    try {
      answer = decide(webOriginOf(request.origin) ?? 'null', asked);
    } catch (error) {
      answer = Promise.reject(error);
    }
    answer.then(
      (response) => this.settle(requestId, grantedBy(response, asked)),
      (error: unknown) => {
        this.debugLog.print(`web view: the permission request failed: ${describeError(error)}`);
        this.settle(requestId, []);
      },
    );
  }

  /** The web view has gone: every request still waiting is denied, and any later one at once. */
  close(): void {
    this.closed = true;
    for (const requestId of [...this.waiting.keys()]) this.settle(requestId, []);
  }

  private settle(requestId: number, granted: readonly string[]): void {
    const timer = this.waiting.get(requestId);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.waiting.delete(requestId);
    this.send(requestId, granted);
  }

  private send(requestId: number, granted: readonly string[]): void {
    try {
      this.channel.answerPermissionRequest(requestId, granted);
    } catch (error) {
      // The native side denies a request that is never answered, once its own bound has passed.
      this.debugLog.print(`web view: the permission answer was not delivered: ${describeError(error)}`);
    }
  }
}

/**
 * What the app's answer grants: the resources it names when its action is grant and each of them was asked
 * for; nothing otherwise (an answer naming a resource the page did not ask for is taken as a denial).
 */
export function grantedBy(response: PermissionRequestResponse, asked: readonly string[]): string[] {
  if (response.action !== 'grant') return [];
  if (response.resources.some((resource) => !asked.includes(resource))) return [];
  return [...new Set(response.resources)];
}
