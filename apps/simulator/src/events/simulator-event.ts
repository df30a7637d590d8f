/**
 * Every observable event of the simulator, by type, with its data. An events file holds one JSON object
 * per line: `{"type": …, "time": ISO text, …data}`. Payload keys never use `type` or `time`.
 */
export interface SimulatorEvents {
  /** The simulator is up: what it runs against and where its controls are. */
  started: {
    site: string;
    os: string;
    /** The device profile's name. */
    device: string;
    headless: boolean;
    dataDir: string;
    control: string | null;
    /** The control endpoint's bearer secret of this start; null without the endpoint. */
    controlSecret: string | null;
    /** The folder that keeps the web views' cookies and storage between starts; null: fresh at each start. */
    profile: string | null;
    /** The simulator's push console and version record editor (its secret is `controlSecret`); null without. */
    console: string | null;
    /** The phone's toggles at the start: `portrait` or `landscape`, `light` or `dark`, the connection. */
    orientation: string;
    colorScheme: string;
    network: string;
    /** Where `--inspect` serves the web views to a desktop browser's DevTools ("http://127.0.0.1:port"); null without. */
    inspect: string | null;
  };
  /** The launch screen. */
  splash: { state: 'shown' | 'removed' };
  /**
   * A route change of the app's navigator. `previous`: for a push the route below the new one, for a
   * replace the route replaced, for a pop or a remove the route on top afterwards.
   */
  screen: { action: 'push' | 'pop' | 'replace' | 'remove'; route: string | null; previous: string | null };
  /**
   * An analytics call: a named event, the login event, or a screen view; `refused` for an event whose name
   * the analytics service would not take, which the call then fails with.
   */
  analytics: {
    kind: 'event' | 'login' | 'screen_view' | 'refused';
    name: string;
    screenName: string | null;
    app: string;
    /** Why the name was refused; only with `refused`. */
    refusal?: string;
  };
  /** A notification posted to the tray (or replacing one of the same id). */
  notification: {
    id: number;
    title: string | null;
    body: string | null;
    channelId: string | null;
    style: 'default' | 'bigPicture' | 'none';
    /** Path of the big picture file, for the big-picture style. */
    bigPicture: string | null;
    /** Size of that file when the notification was posted, or null when it is missing. */
    bigPictureBytes: number | null;
    replaced: boolean;
  };
  'notification-tap': { id: number; payload: string | null; callback: boolean };
  /** A URL launcher query or opening. `started` tells whether a desktop program was asked to open it. */
  launcher: {
    action: 'can-launch' | 'launch';
    url: string;
    result: boolean;
    app: string | null;
    started: boolean;
  };
  /** A navigation decision of a web view. */
  navigation: { webView: string; url: string | null; decision: 'allow' | 'cancel'; mainFrame: boolean };
  /** A new-window request of a web view, or a window of the simulator opening or closing. */
  window: { webView: string; url: string | null; handled: boolean; gesture: boolean | null };
  /**
   * A permission request of a page, and the answer given: capture resources (Android's names) as the app
   * answered them, or "geolocation", which the web views deny.
   */
  permission: { webView: string; origin: string; resources: string[]; action: 'grant' | 'deny' };
  /** A page-bridge call as it arrives, before any handler runs. */
  'bridge-call': { webView: string; origin: string | null; name: string; args: string; hasHandler: boolean };
  /**
   * A page-bridge call that cannot do what its page meant, with what to do instead: a name no handler of
   * this screen has (`nearest`: the registered name it most likely meant), a name only another screen has,
   * or a game record the game screen cannot read. The call is answered as the app answers it.
   */
  'bridge-mistake': {
    webView: string;
    origin: string | null;
    name: string;
    kind: 'no-handler' | 'other-screen' | 'game-argument';
    nearest: string | null;
    text: string;
  };
  /** A page-bridge call and its answer (JSON text, or null). */
  bridge: {
    webView: string;
    origin: string | null;
    name: string;
    args: string;
    hasHandler: boolean;
    answer: string | null;
  };
  /** Load start, stop and error of a web view. */
  load: {
    webView: string;
    stage: 'start' | 'stop' | 'error';
    url: string | null;
    code: number | null;
    message: string | null;
  };
  /** A line of a page's console: a console call, an error nothing caught, a resource that failed to load. */
  console: {
    webView: string;
    /** The console method ("log", "warning", "table", …), or the browser's level for its own lines. */
    level: string;
    /** The line as DevTools' console shows it: objects by their preview, "Uncaught TypeError: …". */
    message: string;
    /** `console` (a console call), `uncaught`, `unhandled-rejection`, `resource` (it failed), `browser`. */
    kind: 'console' | 'uncaught' | 'unhandled-rejection' | 'resource' | 'browser';
    /** An uncaught error's type ("TypeError"), or the type of the value thrown; null for other lines. */
    errorType: string | null;
    /** The script it comes from, or the address of the resource that failed; null when unknown. */
    url: string | null;
    /** Line and column in that script, from 1. */
    line: number | null;
    column: number | null;
    /** The HTTP status of a resource that failed; null for a network error and for other lines. */
    status: number | null;
    /** The first frames of an error's or a trace's stack, "render (https://…/app.js:2:33)". */
    stack: string[];
  };
  /** The updater's steps, from the prompt to the digest check. */
  update: {
    stage:
      | 'init'
      | 'prompt'
      | 'answered'
      | 'ignored'
      | 'ignored-before'
      | 'no-update'
      | 'already-downloaded'
      | 'download-start'
      | 'download-progress'
      | 'downloaded'
      | 'digest-ok'
      | 'digest-mismatch'
      | 'digest-missing'
      | 'cannot-install'
      | 'failed'
      | 'check-failed'
      | 'check-no-record';
    versionName: string | null;
    versionCode: number | null;
    url: string | null;
    file: string | null;
    received: number | null;
    total: number | null;
    md5: string | null;
    expectedMd5: string | null;
    message: string | null;
  };
  /** What the simulator draws on the device's screen: a notification's heads-up, a notice, the update dialog. */
  overlay: { kind: 'heads-up' | 'notice' | 'update-dialog'; action: 'shown' | 'hidden'; text: string };
  /** A line of the app's debug log. */
  log: { line: string };
  /** A status line of the simulator itself: the banner, hints, and why something did not happen. */
  status: { text: string };
  /** The simulator is stopping. */
  quit: { reason: string };
}

export type SimulatorEventType = keyof SimulatorEvents;

/** One event as it is written to the events file and handed to listeners. */
export type SimulatorEvent = {
  [K in SimulatorEventType]: { readonly type: K; readonly time: string; readonly data: SimulatorEvents[K] };
}[SimulatorEventType];
