/** Answer of the token handlers: the messaging token, null on a device without one. */
export interface TokenAnswer {
  readonly token: string | null;
}

/**
 * Every page-bridge handler of the app: its arguments and its answer. A failed call, an unknown name and a
 * page the app does not answer (the home handlers answer pages of the site origin only) all give null.
 */
export interface LarkmoorHandlers {
  /** Home and game. Changes nothing on screen. */
  hide_loading: { args: []; answer: null };
  /** Home and game. */
  set_fireToken: { args: []; answer: TokenAnswer };
  /** Home and game. Answers only when the token-refresh wait is over; the tokens arrive concatenated. */
  refresh_token: { args: []; answer: { readonly token: string } };
  /** Home and game. `game`: the JSON text of `{"type": string | null, "data": string | null}`. */
  open_game: { args: [game: string]; answer: null };
  /** Home and game: the same as "open_game". */
  open_pay: { args: [game: string]; answer: null };
  /** Home only: the app's version name, such as "1.4.0". */
  open_appVersion: { args: []; answer: string };
  /** Home only: opens the link in an outside application when one can; answers after the attempt. */
  open_live: { args: [link: string]; answer: null };
  /** Home and game. */
  test: { args: []; answer: null };
  /** Home only: reports a login to analytics. */
  login: { args: []; answer: null };
}

export type LarkmoorHandlerName = keyof LarkmoorHandlers;

/** The names the game screen answers; the other names answer null there. */
export type GameHandlerName = Exclude<LarkmoorHandlerName, 'open_appVersion' | 'open_live' | 'login'>;

export type HandlerArgs<N extends LarkmoorHandlerName> = LarkmoorHandlers[N]['args'];

/** What the page's promise resolves with: the handler's answer, or null when the call failed. */
export type HandlerResult<N extends LarkmoorHandlerName> = LarkmoorHandlers[N]['answer'] | null;

/** `window.larkmoor` as portal pages see it. */
export interface LarkmoorBridge {
  callHandler<N extends LarkmoorHandlerName>(name: N, ...args: HandlerArgs<N>): Promise<HandlerResult<N>>;
  /** For hosts that answer by evaluating script: hands over one answer text. */
  receive(answerText: string): void;
}

/** The globals the bridge adds to a portal page. */
export interface LarkmoorWindow {
  readonly larkmoor?: LarkmoorBridge;
}
