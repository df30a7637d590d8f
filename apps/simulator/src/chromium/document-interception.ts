import type { NavigationActionPolicy } from '@larkmoor/core';
import { withCapturePolicy } from './capture-policy';
import { isPageGoneError } from './page-gone-error';
import type { ProtocolSession, TargetEvents } from './protocol-session';
import { redirectTarget } from './redirect-target';

type PausedDocument = TargetEvents['Fetch.requestPaused'];

/** Who decides the navigations that the interception holds. */
export interface DocumentDecisions {
  decide(url: string, mainFrame: boolean): Promise<NavigationActionPolicy>;
  /** A navigation to a scheme that Chromium cannot load; nothing is held while it is decided. */
  decideOtherScheme(url: string, mainFrame: boolean): Promise<NavigationActionPolicy>;
}

export interface DocumentInterceptionParts {
  /** The session of the web view's page. */
  readonly session: ProtocolSession;
  /** Whether every document answer is held too (see `WebViewWiring.holdDocumentResponses`). */
  readonly holdResponses: boolean;
  /** Whether the frame is the web view's main frame now. */
  readonly isMainFrame: (frameId: string) => boolean;
  readonly decisions: DocumentDecisions;
  /** A paused document could not be let go for another reason than the page going away. */
  readonly failed: (error: unknown) => void;
}

/** The extra headers of one of the app's own loads; each load has its own, even of the same address. */
interface AppLoad {
  readonly headers: Readonly<Record<string, string>>;
}

const webScheme = /^https?:/i;

/** "http://host/path" without its fragment, as Chromium's network stack sees a request. */
function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash === -1 ? url : url.slice(0, hash);
}

/**
 * The web view's document requests, paused before they are sent (CDP Fetch): each is put to the navigation
 * decision, except the first request of a load the app itself started, which goes on with the app's extra
 * headers. Held answers get the capture policy at the top level, and a redirect to a scheme Chromium cannot
 * load ends before Chromium tries, then is put to the decision.
 */
export class DocumentInterception {
  /** Main-frame loads the app itself asked for and still under way, by address without fragment. */
  private readonly appLoads = new Map<string, AppLoad>();
  /** Set once document requests are paused (Fetch enabled); null while nothing is intercepted. */
  private enabled: Promise<void> | null = null;

  constructor(private readonly parts: DocumentInterceptionParts) {
    parts.session.on('Fetch.requestPaused', (event) => void this.onRequestPaused(event));
  }

  /** Whether document requests are paused. */
  get active(): boolean {
    return this.enabled !== null;
  }

  /** Pauses every document request (and, when asked for, every document answer) from now on. */
  start(): Promise<void> {
    this.enabled ??= this.parts.session
      .send('Fetch.enable', {
        patterns: [
          { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
          ...(this.parts.holdResponses
            ? [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Response' }]
            : []),
        ],
      })
      .then(() => {});
    return this.enabled;
  }

  /**
   * A main-frame load the app itself asked for, started by `navigate`: while requests are paused, its
   * first request is not put to the decision and goes on with `headers` added. The approval lasts as long
   * as the navigation: one that ends without a request of its own (within the document, refused by
   * Chromium, replaced by another) leaves nothing that a later navigation to the address could pass with.
   * A failure of the navigation is the page's to report, through the load events.
   */
  appLoad(url: string, headers: Readonly<Record<string, string>>, navigate: () => Promise<unknown>): void {
    const key = this.enabled !== null && webScheme.test(url) ? withoutFragment(new URL(url).href) : null;
    const approval: AppLoad = { headers };
    if (key !== null) this.appLoads.set(key, approval);
    const withdraw = (): void => {
      if (key !== null && this.appLoads.get(key) === approval) this.appLoads.delete(key);
    };
    navigate().then(withdraw, withdraw);
  }

  /**
   * A server redirect to another scheme that Chromium dropped, the page staying as it was: put to the app
   * now, holding nothing. A held answer has been decided already.
   */
  droppedRedirect(url: string, mainFrame: boolean): void {
    if (!this.parts.holdResponses) void this.parts.decisions.decideOtherScheme(url, mainFrame);
  }

  private async onRequestPaused(event: PausedDocument): Promise<void> {
    const { requestId } = event;
    const { session, decisions } = this.parts;
    try {
      if (event.responseStatusCode !== undefined || event.responseErrorReason !== undefined) {
        await this.onResponsePaused(event);
        return;
      }
      const url = event.request.url + (event.request.urlFragment ?? '');
      const mainFrame = this.parts.isMainFrame(event.frameId);
      const appLoad =
        mainFrame && event.redirectedRequestId === undefined ? this.takeAppLoad(event.request.url) : null;
      if (appLoad !== null) {
        const headers = Object.entries({ ...event.request.headers, ...appLoad }).map(([name, value]) => ({
          name,
          value,
        }));
        await session.send(
          'Fetch.continueRequest',
          Object.keys(appLoad).length > 0 ? { requestId, headers } : { requestId },
        );
        return;
      }
      const policy = await decisions.decide(url, mainFrame);
      if (policy === 'allow') await session.send('Fetch.continueRequest', { requestId });
      else await session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
    } catch (error) {
      if (!isPageGoneError(error)) this.parts.failed(error);
    }
  }

  private async onResponsePaused(event: PausedDocument): Promise<void> {
    const { requestId } = event;
    const { session, decisions, isMainFrame } = this.parts;
    const target = redirectTarget(
      event.request.url,
      event.responseStatusCode ?? 0,
      event.responseHeaders ?? [],
    );
    // An http(s) target is decided at its own request; other schemes are decided here. Chromium could not
    // load them either way, and letting it try would open its tab-locking dialog: the hop ends first, then
    // the app decides, holding nothing.
    if (target !== null && !webScheme.test(target)) {
      await session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      await decisions.decideOtherScheme(target, isMainFrame(event.frameId));
      return;
    }
    const { responseStatusCode, responseHeaders } = event;
    if (isMainFrame(event.frameId) && responseStatusCode !== undefined && responseHeaders !== undefined) {
      // Chromium takes new headers only together with the status.
      await session.send('Fetch.continueResponse', {
        requestId,
        responseCode: responseStatusCode,
        responseHeaders: withCapturePolicy(responseHeaders),
      });
      return;
    }
    await session.send('Fetch.continueResponse', { requestId });
  }

  private takeAppLoad(requestUrl: string): Readonly<Record<string, string>> | null {
    const appLoad = this.appLoads.get(requestUrl);
    if (appLoad === undefined) return null;
    this.appLoads.delete(requestUrl);
    return appLoad.headers;
  }
}
