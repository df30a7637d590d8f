import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  describeError,
  type JsonObject,
  type JsonValue,
  type OperatingSystem,
  type RemoteMessage,
} from '@larkmoor/core';
import { toDeviceMessage } from '../adapters/device-message';
import type { SimulatorMessaging } from '../adapters/simulator-messaging';
import type { TerminalNotificationTray } from '../adapters/terminal-notification-tray';
import type {
  VersionRecordStandIn,
  VersionRecordState,
  VersionSource,
} from '../adapters/version-record-stand-in';
import type { ChromiumRenderer } from '../chromium/chromium-renderer';
import type { ChromiumWebView } from '../chromium/chromium-web-view';
import type { ScreenCapture } from '../chromium/screen-capture';
import type { ColorScheme, DeviceSettings, NetworkMode } from '../device/device-state';
import type { Orientation } from '../device/screen-layout';
import type { EventLog } from '../events/event-log';
import type { PushSendRequest } from './control-server';
import type { DeviceToggles } from './device-toggles';
import { type ElementTap, tapElement } from './element-tap';
import { callAsPage, type PageCallAnswer } from './page-call';

/** Raised when an action has nothing to act on; the control endpoint answers it as a conflict. */
export class NothingToActOnError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'NothingToActOnError';
  }
}

/** What the simulated device shows now (JSON, for the control endpoint). */
export type SimulatorState = {
  /** The route stack, bottom first. */
  routes: Array<string | null>;
  /** Every web view with its route and the address the app reads from it. */
  webViews: Array<{ name: string; route: string | null; url: string | null }>;
  /** The notification tray, oldest first. */
  tray: Array<{ id: number; title: string | null; body: string | null; payload: string | null }>;
  /** The device: its profile's name, its toggles, and its screen's size as it is turned. */
  device: {
    name: string;
    orientation: DeviceSettings['orientation'];
    colorScheme: DeviceSettings['colorScheme'];
    network: DeviceSettings['network'];
    width: number;
    height: number;
  };
};

export interface SimulatorActionParts {
  readonly events: Pick<EventLog, 'status'>;
  readonly renderer: ChromiumRenderer;
  /** The picture of the device's screen: the app's windows with the device's overlays. */
  readonly screen: Pick<ScreenCapture, 'png'>;
  readonly messaging: SimulatorMessaging;
  readonly notifications: TerminalNotificationTray;
  readonly os: OperatingSystem;
  /** Screenshots without a file name go to `<dataDir>/screenshots/`. */
  readonly dataDir: string;
  /** The picture of the sample push message; null: none. */
  readonly samplePictureUrl: string | null;
  /** The picture a message of the simulator's console carries when it names none; null without the console. */
  readonly consolePictureUrl: () => string | null;
  /** Who answers the app's version check: the portal, or the simulator's record. */
  readonly versionRecord: VersionRecordStandIn;
  /** Runs the app's version check again. */
  readonly runVersionCheck: () => Promise<void>;
  /** The phone's toggles: orientation, dark mode, connection. */
  readonly toggles: DeviceToggles;
  readonly quit: (reason: string) => Promise<void>;
}

const webAddress = /^https?:\/\//i;

/**
 * What a developer can do to the simulated device, by key or by command: each action says on the terminal
 * what it does, and raises an error with a `code` when there is nothing to do it to.
 */
export class SimulatorActions {
  private samples = 0;
  private sent = 0;

  constructor(private readonly parts: SimulatorActionParts) {}

  /** Reloads the web view in front; answers its name. */
  async reload(): Promise<{ readonly webView: string }> {
    const view = await this.frontWebView('reload');
    this.parts.events.status(`reload: ${view.name} (${(await view.getUrl()) ?? 'no page yet'})`);
    await view.reload();
    return { webView: view.name };
  }

  /** Loads an http(s) address in the web view in front, as the app's own load. */
  async open(url: string): Promise<{ readonly webView: string }> {
    if (!webAddress.test(url) || !URL.canParse(url)) {
      throw new NothingToActOnError('bad-address', `not an http(s) address: ${url}`);
    }
    const view = await this.frontWebView('open');
    this.parts.events.status(`open: ${url} in ${view.name}`);
    await view.loadUrl({ url });
    return { webView: view.name };
  }

  /** Taps the element `selector` finds in a web view (the one in front, or the one named), as a finger would. */
  async tapElement(
    selector: string,
    webView: string | null = null,
  ): Promise<ElementTap & { webView: string }> {
    const view = await this.webView('tap', webView);
    const tap = await tapElement(view.page, selector);
    this.parts.events.status(`tap: ${selector} (${tap.element}) in ${view.name} at (${tap.x}, ${tap.y})`);
    return { webView: view.name, ...tap };
  }

  /** Calls a bridge handler as a web view's page would, with the page's origin; answers the handler's answer. */
  async call(
    name: string,
    args: readonly JsonValue[],
    webView: string | null = null,
  ): Promise<PageCallAnswer> {
    const view = await this.webView('call', webView);
    this.parts.events.status(`call: ${name} in ${view.name}, as its page`);
    return callAsPage(view, name, args);
  }

  back(): void {
    this.parts.renderer.back('system');
  }

  async pull(): Promise<void> {
    if (!(await this.parts.renderer.pull())) {
      this.parts.events.status('pull to refresh: nothing to pull on this screen');
    }
  }

  /** A push message arrives while the app is in front. */
  push(message: RemoteMessage): Promise<void> {
    return this.parts.messaging.deliver(message);
  }

  /** A sample message, shaped as the device's messaging client delivers it. */
  pushSample(): Promise<void> {
    this.samples += 1;
    const message = toDeviceMessage(
      {
        messageId: `sample-${this.samples}`,
        notification: {
          title: `Sample message ${this.samples}`,
          body: 'Sent from the simulator',
          image: this.parts.samplePictureUrl,
        },
        data: {},
      },
      this.parts.os,
    );
    return this.push(message);
  }

  /**
   * A message as a portal's push console sends it, shaped for the device as the cloud service does; a
   * picture of `true` is the console's sample picture.
   */
  async sendPush(request: PushSendRequest): Promise<{ readonly messageId: string }> {
    this.sent += 1;
    const messageId = `console-${this.sent}-${randomBytes(4).toString('hex')}`;
    const image =
      request.picture === true
        ? this.parts.consolePictureUrl()
        : typeof request.picture === 'string'
          ? request.picture
          : null;
    const message = toDeviceMessage(
      { messageId, notification: { title: request.title, body: request.body, image }, data: request.data },
      this.parts.os,
    );
    this.parts.events.status(
      `push sent: ${JSON.stringify(request.title)}${image === null ? ', no picture' : ` with the picture ${image}`}, as the cloud service delivers it`,
    );
    await this.push(message);
    return { messageId };
  }

  async versionRecord(): Promise<VersionRecordState> {
    return this.parts.versionRecord.state;
  }

  /** Changes who answers the version check, or the simulator's record; says so. */
  async setVersionRecord(change: {
    readonly source?: VersionSource;
    readonly answer?: JsonObject;
  }): Promise<VersionRecordState> {
    const state = this.parts.versionRecord.set(change);
    this.parts.events.status(
      state.source === 'simulator'
        ? "version record: the version check is answered with the simulator's record (u checks again)"
        : "version record: the version check asks the portal's member API",
    );
    return state;
  }

  tap(id: number | null): { readonly id: number } {
    return this.parts.notifications.tap(id);
  }

  /** The messaging service hands out `token`, or a new random one. */
  async tokenRefresh(token: string | null = null): Promise<{ readonly token: string }> {
    const next = token ?? `simulator-${randomBytes(12).toString('base64url')}`;
    await this.parts.messaging.refreshToken(next);
    return { token: next };
  }

  /** A PNG of the screen in front; answers its file. */
  async screenshot(file: string | null = null): Promise<{ readonly file: string }> {
    const target = file ?? (await this.screenshotFile());
    let png: Buffer | null;
    try {
      png = await this.parts.screen.png();
      if (png !== null) await writeFile(target, png);
    } catch (error) {
      this.parts.events.status(`screenshot skipped: ${describeError(error)}`);
      throw error;
    }
    if (png === null) {
      this.parts.events.status('screenshot skipped: nothing is on the screen in front');
      throw new NothingToActOnError('nothing-on-screen', 'nothing is on the screen in front');
    }
    this.parts.events.status(`screenshot saved to ${target}`);
    return { file: target };
  }

  /** The app's version check, once more; fails with the error that ended it. */
  async updateCheck(): Promise<void> {
    // With the simulator's record the member API is not asked at all; the check itself says so.
    this.parts.events.status(
      this.parts.versionRecord.state.source === 'simulator'
        ? "version check: again, with the simulator's record"
        : 'version check: asking the member API again',
    );
    await this.parts.runVersionCheck();
  }

  async state(): Promise<SimulatorState> {
    const screens = await this.parts.renderer.screens();
    const webViews = [];
    for (const screen of screens) {
      for (const view of screen.webViews) {
        webViews.push({ name: view.name, route: screen.route, url: await view.getUrl() });
      }
    }
    return {
      routes: screens.map((screen) => screen.route),
      webViews,
      tray: this.parts.notifications.tray.map(({ id, title, body, payload }) => ({
        id,
        title,
        body,
        payload,
      })),
      device: this.deviceState(),
    };
  }

  /** The phone's toggles, for keys and commands; each answers the settings once the change is made. */
  get toggles(): DeviceToggles {
    return this.parts.toggles;
  }

  /** Turns the device to `orientation`, or to the other one when null. */
  orientation(orientation: Orientation | null): Promise<DeviceSettings> {
    const { toggles } = this.parts;
    return orientation === null ? toggles.rotate() : toggles.setOrientation(orientation);
  }

  /** Sets what the pages' `prefers-color-scheme` reports. */
  colorScheme(colorScheme: ColorScheme): Promise<DeviceSettings> {
    return this.parts.toggles.setColorScheme(colorScheme);
  }

  /** Sets the device's connection for the pages. */
  network(network: NetworkMode): Promise<DeviceSettings> {
    return this.parts.toggles.setNetwork(network);
  }

  quit(reason: string): Promise<void> {
    return this.parts.quit(reason);
  }

  /** The web view of that name on any screen, or the one in front when no name is given. */
  private async webView(action: string, name: string | null): Promise<ChromiumWebView> {
    if (name === null) return this.frontWebView(action);
    const views = (await this.parts.renderer.screens()).flatMap((screen) => screen.webViews);
    const view = views.find((candidate) => candidate.name === name);
    if (view === undefined) {
      const names = views.map((candidate) => candidate.name).join(', ');
      throw new NothingToActOnError(
        'no-web-view',
        `no web view "${name}" is open (open: ${names || 'none'})`,
      );
    }
    return view;
  }

  private deviceState(): SimulatorState['device'] {
    const { settings, state } = this.parts.toggles;
    return { name: state.profile.name, ...settings, width: state.layout.width, height: state.layout.height };
  }

  private async frontWebView(action: string): Promise<ChromiumWebView> {
    const [view] = await this.parts.renderer.topWebViews();
    if (view === undefined) {
      this.parts.events.status(`${action}: the screen in front has no web view`);
      throw new NothingToActOnError('no-web-view', 'the screen in front has no web view');
    }
    return view;
  }

  private async screenshotFile(): Promise<string> {
    const folder = join(this.parts.dataDir, 'screenshots');
    await mkdir(folder, { recursive: true });
    return join(folder, `screen-${new Date().toISOString().replace(/[:.]/g, '-')}.png`);
  }
}
