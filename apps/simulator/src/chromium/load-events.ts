import { loadErrorCode } from './load-error-code';
import type { ProtocolSession } from './protocol-session';

/** What a web view reports of its main frame's loads, in the order a phone's web view reports it. */
export interface LoadListener {
  started(url: string): void;
  /** 30 at the commit, 70 at DOMContentLoaded, 100 at the load event: Chromium reports no finer progress. */
  progressed(percent: number): void;
  stopped(url: string): void;
  /** `code` is Android's web view error code for Chromium's `message`. */
  failed(url: string, code: number, message: string): void;
}

/**
 * The load events of a web view's main frame, from the page's commits and lifecycle events and from its
 * failed navigation requests: a load starts when a document commits (or, when it fails first, when it
 * fails), stops at its load event or fails once. Chromium's own error page, which commits after a failure
 * and has a load event of its own, is no load of the app's.
 */
export class LoadEvents {
  private mainFrame: string | null = null;
  /** The main-world context of the document whose load finished last; the script asset runs there. */
  private loadContext: number | null = null;
  private currentUrl: string | null = null;
  private errorPage = false;
  /** The address of the main-frame load that failed last, until a page commits again. */
  private lastFailed: string | null = null;
  /** URL of the load whose start was reported and that has not finished or failed yet. */
  private openLoad: string | null = null;

  /** Listens to the page's session; `start` then switches its lifecycle events on. */
  constructor(
    private readonly session: ProtocolSession,
    private readonly listener: LoadListener,
    /** The frame's main-world context now, if it has one. */
    private readonly mainWorldOf: (frameId: string) => number | null,
  ) {
    session.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId === undefined)
        this.onMainFrameCommitted(frame.id, frame.url + (frame.urlFragment ?? ''));
    });
    session.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      // A fragment or history change keeps the document; only the URL the app reads changes.
      if (frameId === this.mainFrame && !this.errorPage) this.currentUrl = url;
    });
    session.on('Page.lifecycleEvent', ({ frameId, name }) => {
      if (frameId === this.mainFrame) this.onLifecycle(name);
    });
  }

  /** Switches the page's lifecycle events on and learns its main frame. */
  async start(): Promise<void> {
    await this.session.send('Page.enable');
    await this.session.send('Page.setLifecycleEventsEnabled', { enabled: true });
    const { frameTree } = (await this.session.send('Page.getFrameTree')) as {
      readonly frameTree: { readonly frame: { readonly id: string } };
    };
    this.mainFrame = frameTree.frame.id;
  }

  /** The main frame's id; null until the frame tree is known. */
  get mainFrameId(): string | null {
    return this.mainFrame;
  }

  /** The address of the document in the main frame, as the app reads it; null before the first. */
  get url(): string | null {
    return this.currentUrl;
  }

  /** Whether Chromium's error page is in the main frame. */
  get onErrorPage(): boolean {
    return this.errorPage;
  }

  /** The address of the main-frame load that failed last, until a page commits again. */
  get failedLoad(): string | null {
    return this.lastFailed;
  }

  /** The main-world context of the document whose load finished last; null before. */
  get loadContextId(): number | null {
    return this.loadContext;
  }

  /** A navigation request of the main frame failed with Chromium's net error text. */
  navigationFailed(url: string, errorText: string): void {
    // A cancelled navigation (the app's decision, a newer load, a stop) is not a load error.
    if (errorText.includes('ERR_ABORTED')) return;
    this.currentUrl = url;
    this.lastFailed = url;
    if (this.openLoad !== url) this.startLoad(url);
    this.openLoad = null;
    this.listener.failed(url, loadErrorCode(errorText), errorText);
  }

  private onMainFrameCommitted(frameId: string, url: string): void {
    this.mainFrame = frameId;
    if (url.startsWith('chrome-error:')) {
      // Chromium's own error page: the failure has been reported already.
      this.errorPage = true;
      return;
    }
    this.errorPage = false;
    this.lastFailed = null;
    this.currentUrl = url;
    this.startLoad(url);
    this.listener.progressed(30);
  }

  private onLifecycle(name: string): void {
    if (this.errorPage) return;
    if (name === 'DOMContentLoaded') this.listener.progressed(70);
    if (name === 'load' && this.openLoad !== null) {
      this.loadContext = this.mainFrame === null ? null : this.mainWorldOf(this.mainFrame);
      const url = this.openLoad;
      this.openLoad = null;
      this.listener.progressed(100);
      this.listener.stopped(url);
    }
  }

  private startLoad(url: string): void {
    this.openLoad = url;
    this.listener.started(url);
  }
}
