import { expect, jest } from '@jest/globals';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';
import type { ReactNativeUiBinding } from '../../src/adapters/react-native-ui-binding';
import { bridgeInstallScript } from '../../src/adapters/web-view-scripts';
import { type AndroidApp, main } from '../../src/main';

/** The site origin of the development settings the tests run with. */
export const SITE = 'https://portal.example';

/** What a script the app injected does in a page: the answers it hands the bridge, the loads it starts. */
export interface PageEffects {
  readonly answers: string[];
  readonly assigned: string[];
  readonly events: string[];
  readonly globals: Record<string, unknown>;
}

/** Runs `script` as a page's main frame would, with a bridge that records what it is handed. */
export function runInPage(script: string, origin: string = SITE): PageEffects {
  const effects: PageEffects = { answers: [], assigned: [], events: [], globals: {} };
  const page = Object.assign(effects.globals, {
    larkmoor: { receive: (text: string) => effects.answers.push(text) },
    location: { origin, assign: (url: string) => effects.assigned.push(url) },
    dispatchEvent: (event: Event) => effects.events.push(event.type),
  });
  new Function('window', script)(page);
  return effects;
}

/** A page of `origin` in the web view with the app's bridge installed, as the library installs it. */
export interface BridgePage {
  readonly bridge: { callHandler(name: string, ...args: unknown[]): Promise<unknown> };
  /** The messages the page posted to the library. */
  readonly posted: string[];
  /** What the page wrote to its console as warnings. */
  readonly warnings: string[];
  /** Runs the answer scripts the app injected since the last time, as the main frame would. */
  takeAnswers(): void;
}

export function bridgePageIn(webView: PhoneWebView, origin: string = SITE): BridgePage {
  const posted: string[] = [];
  const warnings: string[] = [];
  const page: Record<string, unknown> = {
    ReactNativeWebView: {
      postMessage: (text: string) => {
        posted.push(text);
        webView.post(text, origin);
      },
    },
    location: { origin },
    console: { warn: (...parts: unknown[]) => warnings.push(parts.join(' ')) },
    crypto,
    dispatchEvent: () => true,
  };
  new Function('window', bridgeInstallScript)(page);
  let taken = webView.injected().length;
  return {
    bridge: page.larkmoor as BridgePage['bridge'],
    posted,
    warnings,
    takeAnswers: () => {
      const scripts = webView.injected();
      for (const script of scripts.slice(taken)) new Function('window', script)(page);
      taken = scripts.length;
    },
  };
}

/** The parts of a rendered element the tests read (react-test-renderer's instances; it ships no typings). */
interface RenderedNode {
  readonly type: unknown;
  readonly props: Record<string, unknown>;
  readonly parent: RenderedNode | null;
  readonly instance: unknown;
  findAll(predicate: (node: RenderedNode) => boolean): RenderedNode[];
}

/** A synthetic event of the native web view, as React Native hands it to the library. */
function nativeEvent<T extends object>(payload: T) {
  return {
    nativeEvent: {
      title: '',
      loading: false,
      canGoBack: false,
      canGoForward: false,
      lockIdentifier: 0,
      ...payload,
    },
    persist: () => undefined,
    isDefaultPrevented: () => false,
    preventDefault: () => undefined,
  };
}

let nextLock = 1;
let nextPermissionRequest = 1;

/**
 * One native web view on the mocked phone: the library's host component, whose native events a test
 * fires as Android's web view would, and the commands the app sent it.
 */
export class PhoneWebView {
  constructor(readonly host: RenderedNode) {}

  /** The mounted native view: the same object for as long as the web view lives. */
  get nativeView(): unknown {
    return this.host.parent?.instance;
  }

  get props(): Record<string, unknown> {
    return this.host.props;
  }

  private fire(name: string, payload: object): void {
    const handler = this.props[name];
    if (typeof handler !== 'function') throw new Error(`the web view has no ${name}`);
    act(() => {
      handler(nativeEvent(payload));
    });
  }

  /** A page load as Android reports it: start, progress to the end, finish. */
  load(url: string): void {
    this.fire('onLoadingStart', { url, navigationType: 'other' });
    this.progress(url, 1);
    this.fire('onLoadingFinish', { url, navigationType: 'other' });
  }

  progress(url: string, fraction: number): void {
    this.fire('onLoadingProgress', { url, progress: fraction });
  }

  fail(url: string, code: number, description: string): void {
    this.fire('onLoadingError', { url, code, description });
  }

  /** A message the page posted; `reportedBy` is the library's `nativeEvent.url`. */
  post(data: string, reportedBy: string): void {
    this.fire('onMessage', { url: reportedBy, data });
  }

  /**
   * A navigation put to the app, as the patched library's synchronous path reports it: the fields of
   * `createWebViewEvent` (RNCWebViewClient.java:326), the lock and `isForMainFrame` from the
   * WebResourceRequest (:115), sent as `nativeEvent` (RNCWebView.java:369) and handed to the component's
   * callback as it came (src/WebView.android.tsx:201); `{}` for a navigation whose frame is not reported.
   * Answers what the app told the native side at once (null: nothing yet).
   */
  navigate(
    url: string,
    frame: { readonly isForMainFrame?: boolean } = { isForMainFrame: true },
  ): boolean | null {
    const lockIdentifier = nextLock++;
    this.fire('onShouldStartLoadWithRequest', { url, lockIdentifier, ...frame });
    const answer = jest
      .mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier)
      .mock.calls.find(([, lock]) => lock === lockIdentifier);
    return answer === undefined ? null : answer[0];
  }

  /**
   * A page's permission request as the patched library reports it; answers the resources the app told the
   * native side to grant (empty: denied), or null while it has not answered.
   */
  async requestPermission(origin: string, resources: readonly string[]): Promise<readonly string[] | null> {
    const requestId = nextPermissionRequest++;
    this.fire('onPermissionRequest', { requestId, origin, resources });
    await settle();
    const answer = jest
      .mocked(RNCWebViewModule.answerPermissionRequest)
      .mock.calls.find(([id]) => id === requestId);
    return answer === undefined ? null : answer[1];
  }

  openWindow(targetUrl: string): void {
    this.fire('onOpenWindow', { targetUrl });
  }

  scroll(y: number): void {
    this.fire('onScroll', {
      contentOffset: { x: 0, y },
      contentInset: { top: 0, left: 0, bottom: 0, right: 0 },
      contentSize: { width: 411, height: 3000 },
      layoutMeasurement: { width: 411, height: 800 },
      zoomScale: 1,
    });
  }

  /** Every script the app injected into this web view, oldest first. */
  injected(): string[] {
    return jest
      .mocked(Commands.injectJavaScript)
      .mock.calls.filter(([view]) => view === this.nativeView)
      .map(([, script]) => script);
  }

  /** The answers the app handed the bridge of this web view's page, of the origin given, decoded. */
  answers(pageOrigin: string = SITE): Array<{ id: string; answer: unknown }> {
    return this.injected()
      .flatMap((script) => runInPage(script, pageOrigin).answers)
      .map((text) => JSON.parse(text) as { id: string; answer: unknown });
  }
}

/** The app on a mocked phone: the composition root's own root component, mounted as Android mounts it. */
export async function startPhone(): Promise<Phone> {
  // The debug log writes to the console; the tests read it from here instead.
  const debugLines: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => {
    debugLines.push(String(line));
  });
  const app = main();
  const binding = app.platform.ui as ReactNativeUiBinding;
  render(<app.Root />);
  // Start-up runs on its own once the root is mounted; React sees its updates inside this act.
  await act(async () => {
    while (binding.runningApp() === null) await new Promise((resolve) => setTimeout(resolve, 5));
  });
  const phone = new Phone(app, debugLines);
  await waitFor(() => expect(phone.webViews()).toHaveLength(1));
  return phone;
}

/** The started app on the mocked phone. */
export class Phone {
  constructor(
    readonly app: AndroidApp,
    /** What the app wrote to its debug log. */
    readonly debugLines: readonly string[],
  ) {}

  /** The native web views on screen, bottom route first. */
  webViews(): PhoneWebView[] {
    return webViewsOnScreen();
  }
}

/** The native web views of what is rendered, in the order of the tree. */
export function webViewsOnScreen(): PhoneWebView[] {
  const root = screen.UNSAFE_root as RenderedNode;
  return root.findAll((node) => node.type === 'RNCWebView').map((host) => new PhoneWebView(host));
}

/** Lets every answer the app is working out arrive: all pending promise work, then one turn of the loop. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
}

/** A call message as the page bridge sends it. */
export function callMessage(id: string, name: string, args: unknown[] = []): string {
  return JSON.stringify({ id, name, args });
}
