import type { ChannelCaller } from './frame-target';
import { consoleArgumentsText } from './remote-object-text';

/** The script address that the simulator's own warnings show in a page's console (in DevTools). */
export const simulatorWarningSource = 'larkmoor-simulator:///bridge';

// The text is the function's argument, never part of its source; the comment names the source in DevTools.
const warnFunction = `function (text) {\n  console.warn(text);\n  //# sourceURL=${simulatorWarningSource}\n}`;

/**
 * The simulator's warnings in the consoles of one web view's frames. A warning goes to the console of the
 * context that made a call, and of no other frame: its text travels as a plain argument value, so nothing
 * a page wrote is ever run as script, and the call carries no user gesture. Each warning is then known
 * again when the page's console reports it, however the page may have wrapped `console.warn`, so that it
 * is not taken for a message of the page's own: by its text as the console's reader writes it, since a
 * page's text in it (a handler name, a game record) may hold what reads as a format directive (`%%`, `%c`).
 */
export class PageConsoleWarnings {
  /** Texts written and not yet reported back, as the console reports them, with how many times each. */
  private readonly pending = new Map<string, number>();

  async write(caller: ChannelCaller, text: string): Promise<void> {
    const reported = consoleArgumentsText([{ type: 'string', value: text }]);
    this.pending.set(reported, (this.pending.get(reported) ?? 0) + 1);
    await caller.target.callFunction(caller.contextId, warnFunction, [text]);
  }

  /** Whether a warning the console reported is one of ours; each written warning is recognised once. */
  isOwn(text: string): boolean {
    const count = this.pending.get(text);
    if (count === undefined) return false;
    if (count === 1) this.pending.delete(text);
    else this.pending.set(text, count - 1);
    return true;
  }

  /** A new document: a warning not reported back by now (a page that swallowed it) is forgotten. */
  clear(): void {
    this.pending.clear();
  }
}
