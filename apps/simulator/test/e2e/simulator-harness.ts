import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { expect } from 'vitest';
import { parseCliOptions } from '../../src/cli/cli-options';
import type { SimulatorEvent, SimulatorEvents, SimulatorEventType } from '../../src/events/simulator-event';
import { type RunningSimulator, type SimulatorOptions, startSimulator } from '../../src/main';

type EventOf<K extends SimulatorEventType> = { readonly type: K; readonly data: SimulatorEvents[K] };

/** A headless simulator for one test file, with every event it emitted kept for the test to search. */
export class SimulatorHarness {
  readonly seen: SimulatorEvent[] = [];
  /** The terminal's lines, as the simulator wrote them. */
  readonly lines: string[] = [];
  private readonly waiters = new Set<(event: SimulatorEvent) => void>();

  private simulatorOrNull: RunningSimulator | null = null;

  private constructor(private readonly dataDir: string) {}

  get simulator(): RunningSimulator {
    if (this.simulatorOrNull === null) throw new Error('the simulator is not running');
    return this.simulatorOrNull;
  }

  private record(event: SimulatorEvent): void {
    this.seen.push(event);
    for (const waiter of [...this.waiters]) waiter(event);
  }

  /** Starts it and, unless `waitForHome` is false, waits for the home page's first finished load. */
  static async start(options: Partial<SimulatorOptions> = {}, waitForHome = true): Promise<SimulatorHarness> {
    const dataDir = await mkdtemp(join(tmpdir(), 'larkmoor-sim-'));
    const harness = new SimulatorHarness(dataDir);
    harness.simulatorOrNull = await startSimulator({
      ...parseCliOptions(['--headless', '--chromium', 'headless-shell'], dataDir),
      terminal: (line) => harness.lines.push(line),
      onEventLog: (events) => events.subscribe((event) => harness.record(event)),
      ...options,
    });
    if (waitForHome) await harness.home();
    return harness;
  }

  /** The control endpoint: "http://127.0.0.1:port" and the secret of this start. */
  get control(): { readonly url: string; readonly secret: string } {
    const control = this.simulator.control;
    if (control === null) throw new Error('the simulator has no control endpoint');
    return control;
  }

  /** "http://127.0.0.1:port" of the control endpoint. */
  get controlUrl(): string {
    return this.control.url;
  }

  /** The header that carries the control endpoint's secret. */
  get authorization(): { readonly authorization: string } {
    return { authorization: `Bearer ${this.control.secret}` };
  }

  /** One control command over real HTTP with the secret, as JSON; answers the status and the JSON body. */
  async command(
    path: string,
    body: unknown = {},
  ): Promise<{ status: number; body: Record<string, unknown> }> {
    const response = await fetch(`${this.controlUrl}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...this.authorization },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  /** The text of the status lines seen so far. */
  get statusLines(): string[] {
    return this.all('status').map((event) => event.data.text);
  }

  /** Events of one type seen so far that match. */
  all<K extends SimulatorEventType>(type: K, match: (data: SimulatorEvents[K]) => boolean = () => true) {
    return this.seen.filter(
      (event): event is SimulatorEvent & EventOf<K> =>
        event.type === type && match(event.data as SimulatorEvents[K]),
    );
  }

  /** The first event of the type that matches, among those already seen after `from` or still to come. */
  waitFor<K extends SimulatorEventType>(
    type: K,
    match: (data: SimulatorEvents[K]) => boolean = () => true,
    from = 0,
    timeoutMs = 10_000,
  ): Promise<SimulatorEvents[K]> {
    const test = (event: SimulatorEvent): boolean =>
      event.type === type && match(event.data as SimulatorEvents[K]);
    const already = this.seen.slice(from).find(test);
    if (already !== undefined) return Promise.resolve(already.data as SimulatorEvents[K]);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters.delete(waiter);
        reject(new Error(`no ${type} event within ${timeoutMs} ms`));
      }, timeoutMs);
      const waiter = (event: SimulatorEvent): void => {
        if (!test(event)) return;
        clearTimeout(timer);
        this.waiters.delete(waiter);
        resolve(event.data as SimulatorEvents[K]);
      };
      this.waiters.add(waiter);
    });
  }

  /** Marks the events seen so far, for a later `waitFor` that should look only at newer ones. */
  get mark(): number {
    return this.seen.length;
  }

  /** The page of the route on top, after its first page has finished loading. */
  async top(): Promise<Page> {
    const [view] = await this.simulator.renderer.topWebViews();
    if (view === undefined) throw new Error('no web view on top');
    return view.page;
  }

  async home(): Promise<Page> {
    await this.waitFor('load', (d) => d.webView === 'home' && d.stage === 'stop');
    return this.top();
  }

  /**
   * A user's press on an element of a web view: a click headless, a tap in a window. There the web views
   * take the mouse as a finger, and a DevTools-protocol click whose tap opens another of the device's windows
   * (the game's, a notice) waits for ever for its end.
   */
  async press(target: Page | Frame, selector: string): Promise<void> {
    const started = this.all('started')[0];
    if (started === undefined) throw new Error('the simulator has not started');
    if (started.data.headless) await target.click(selector);
    else await target.tap(selector);
  }

  /** Presses an element of the page and waits for the output element to show an answer. */
  async answerOf(page: Page, button: string, output: string): Promise<string> {
    await this.press(page, `#${button}`);
    const handle = await page.waitForFunction(
      (id) => {
        const text = document.getElementById(id)?.textContent ?? '';
        return text !== '' && text !== '…' ? text : false;
      },
      output,
      { timeout: 10_000 },
    );
    return (await handle.jsonValue()) as string;
  }

  /** Adds an iframe with these attributes to the page and gives its frame once it has loaded. */
  async frameIn(page: Page, attributes: Readonly<Record<string, string>>): Promise<Frame> {
    const element = await page.evaluateHandle(
      (attrs) =>
        new Promise<HTMLIFrameElement>((resolve) => {
          const iframe = document.createElement('iframe');
          for (const [name, value] of Object.entries(attrs)) iframe.setAttribute(name, value);
          iframe.addEventListener('load', () => resolve(iframe), { once: true });
          document.body.append(iframe);
        }),
      attributes,
    );
    const frame = await element.contentFrame();
    if (frame === null) throw new Error('the iframe has no frame');
    return frame;
  }

  /** The origin that the bridge event of one "test" call from the frame reports. */
  async bridgeOriginOf(frame: Frame): Promise<string | null> {
    const from = this.mark;
    expect(await frame.evaluate("window.larkmoor.callHandler('test')")).toBeNull();
    return (await this.waitFor('bridge', (d) => d.name === 'test', from)).origin;
  }

  /** Loads the site's home page again in the home web view, as the app's own load. */
  async backToSiteHome(): Promise<Page> {
    const from = this.mark;
    const page = await this.top();
    const [view] = await this.simulator.renderer.topWebViews();
    await view?.loadUrl({ url: `${this.simulator.site}/` });
    await this.waitFor('load', (d) => d.stage === 'stop', from);
    return page;
  }

  /** Presses the element of `home` that opens the game screen, and gives the game's page once it has loaded. */
  async openGame(home: Page, selector = '#call-open_game'): Promise<Page> {
    const from = this.mark;
    await this.press(home, selector);
    await this.waitFor('load', (d) => d.webView === 'game' && d.stage === 'stop', from);
    return this.top();
  }

  /** Goes back from the game screen with system back and checks its page is gone. */
  async leaveGame(game: Page): Promise<void> {
    const from = this.mark;
    this.simulator.renderer.back('system');
    await this.waitFor('screen', (d) => d.action === 'pop' && d.route === '/game', from);
    await this.simulator.renderer.idle();
    expect(game.isClosed()).toBe(true);
  }

  async close(): Promise<void> {
    await this.simulator.close('test over');
    await rm(this.dataDir, { recursive: true, force: true });
  }
}
