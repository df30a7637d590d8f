import { describeError, type NavigationActionPolicy } from '@larkmoor/core';
import type { WebViewScope } from './web-view-scope';

/** The app's navigation decision for one web view, as its node asks for it. */
export class NavigationDecisions {
  constructor(private readonly scope: WebViewScope) {}

  /** Whether navigations are put to the app: a decision handler exists and the option asks for it. */
  get active(): boolean {
    const { node } = this.scope;
    return (
      node.events.shouldOverrideUrlLoading !== undefined &&
      node.initialOptions.crossPlatform.useShouldOverrideUrlLoading === true
    );
  }

  /**
   * Puts a navigation to the app; without a decision handler, or with decisions switched off, it proceeds.
   * One that the app's pre-check clears proceeds without the asynchronous decision, as on a phone.
   */
  async decide(url: string | null, mainFrame: boolean): Promise<NavigationActionPolicy> {
    const { name, controller, node, debugLog, events } = this.scope;
    const decideHandler = node.events.shouldOverrideUrlLoading;
    if (decideHandler === undefined || !this.active) return 'allow';
    let policy: NavigationActionPolicy = 'allow';
    if (this.needsDecision(url)) {
      try {
        policy = await decideHandler(controller, { request: { url }, isForMainFrame: mainFrame });
      } catch (error) {
        debugLog.print(`${name}: shouldOverrideUrlLoading failed: ${describeError(error)}`);
      }
    }
    events.emit('navigation', { webView: name, url, decision: policy, mainFrame });
    return policy;
  }

  /** A navigation to a scheme that a desktop Chromium cannot load, put to the app; the page stays. */
  async decideOtherScheme(url: string, mainFrame: boolean): Promise<NavigationActionPolicy> {
    const policy = await this.decide(url, mainFrame);
    if (policy === 'allow') {
      this.scope.events.emit('log', {
        line: `${this.scope.name}: ${url} was allowed, but a desktop Chromium cannot load that scheme`,
      });
    }
    return policy;
  }

  /** The app's synchronous pre-check; without one, or when it fails, the navigation is put to the decision. */
  private needsDecision(url: string | null): boolean {
    const preCheck = this.scope.node.events.needsNavigationDecision;
    if (preCheck === undefined) return true;
    try {
      return preCheck(url);
    } catch (error) {
      this.scope.debugLog.print(
        `${this.scope.name}: needsNavigationDecision failed: ${describeError(error)}`,
      );
      return true;
    }
  }
}
