import { type DebugLog, describeError, type ReceivedCall } from '@larkmoor/core';
import { diagnoseBridgeCall, mayBeMistaken, type ScreenHandlers } from '../devtools/bridge-call-diagnosis';
import type { EventLog } from '../events/event-log';
import { PageReportBudget } from '../events/page-report-budget';
import type { ChannelCaller } from './frame-target';
import { PageConsoleWarnings } from './page-console-warning';
import { isPageGoneError } from './page-gone-error';

export interface PageCallReportParts {
  /** The web view's name, which is its screen's: "home", "game". */
  readonly name: string;
  readonly events: Pick<EventLog, 'emit'>;
  readonly debugLog: DebugLog;
  /** The handler names registered on this web view now. */
  readonly handlerNames: () => readonly string[];
  /** The handler names of every web view of the app now. */
  readonly screens: () => readonly ScreenHandlers[];
}

/**
 * What the simulator tells the developer about one web view's page calls that do not do what the page
 * meant: a bridge call with a mistake (a terminal line, and a warning in the console of the frame that
 * called), and a request for the device's location, which is denied. What shows is bounded per page load
 * (`PageReportBudget`), however many calls a page makes.
 */
export class PageCallReports {
  private readonly budget = new PageReportBudget();
  private readonly warnings = new PageConsoleWarnings();

  constructor(private readonly parts: PageCallReportParts) {}

  /** A bridge call as the endpoint received it, from `caller` (null when the calling context is not known). */
  bridgeCall(call: ReceivedCall, caller: ChannelCaller | null): void {
    // The bridge's hot path: a call its handler takes costs no look at the handler names, and neither does
    // a mistaken one once the page has had all the reports it can have.
    if (!mayBeMistaken(call) || this.budget.spent) return;
    const { name, events, debugLog } = this.parts;
    const here = { screen: name, names: this.parts.handlerNames() };
    const mistake = diagnoseBridgeCall(call, here, this.parts.screens());
    if (mistake === null) return;
    this.report(mistake.text, () =>
      events.emit('bridge-mistake', {
        webView: name,
        origin: call.origin,
        name: call.name,
        kind: mistake.kind,
        nearest: mistake.nearest,
        text: mistake.text,
      }),
    );
    if (caller === null || !this.budget.consoleWarning()) return;
    this.warnings.write(caller, `Larkmoor simulator: ${mistake.text}.`).catch((error: unknown) => {
      if (!isPageGoneError(error))
        debugLog.print(`${name}: a warning in the page's console failed: ${describeError(error)}`);
    });
  }

  /** A frame of `origin` asked for the device's location; Chromium denies it, as the web view has it off. */
  geolocation(origin: string): void {
    const { name, events } = this.parts;
    this.report(`geolocation ${origin}`, () =>
      events.emit('permission', { webView: name, origin, resources: ['geolocation'], action: 'deny' }),
    );
  }

  /** Whether a warning a page's console reported is the simulator's own, which the terminal has said. */
  isOwnWarning(text: string): boolean {
    return this.warnings.isOwn(text);
  }

  /** A new document in the web view's main frame. */
  pageLoaded(): void {
    this.budget.pageLoaded();
    this.warnings.clear();
  }

  /** Writes the report, unless the page has already had it, or its fill of reports, since it loaded. */
  private report(line: string, write: () => void): void {
    const admission = this.budget.line(line);
    if (admission === 'hold') return;
    write();
    if (admission === 'show-last')
      this.parts.events.emit('status', {
        text: `${this.parts.name}: further reports of this page's calls are left out until it loads again`,
      });
  }
}
