import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import {
  type Deployment,
  type FirebaseOptions,
  installPlatform,
  type OperatingSystem,
  type Platform,
} from '@larkmoor/core';
import { FakeAnalytics, FakeCloudCore } from './fake-cloud';
import { FakeDebugLog } from './fake-debug-log';
import { FakeHttp, FakePaths } from './fake-files';
import { FakeUrlLauncher } from './fake-launcher';
import { FakeMessaging } from './fake-messaging';
import { FakeNotifications } from './fake-notifications';
import { FakePackageInfo } from './fake-package-info';
import { FakeScreen } from './fake-screen';
import { FakeSplashScreen, FakeUiBinding } from './fake-ui';
import { FakeUpdater } from './fake-updater';
import { FakeWebViewPlatform } from './fake-web-view';
import { Journal } from './journal';

/** Cloud options of a made-up project, in the forms the cloud vendor issues. */
export const fakeFirebaseOptions: FirebaseOptions = {
  apiKey: 'AIzaFakeKeyForTestsOnly0000000000000000',
  appId: '1:123456789012:android:0123456789abcdef012345',
  messagingSenderId: '123456789012',
  projectId: 'larkmoor-test',
  storageBucket: 'larkmoor-test.appspot.com',
};

export const fakeDeployment: Deployment = {
  siteOrigin: 'https://portal.example',
  userAgentMarker: 'Larkmoor',
  androidFirebaseOptions: fakeFirebaseOptions,
};

export interface FakePlatformOptions {
  readonly os?: OperatingSystem;
  readonly deployment?: Deployment;
}

/** The app's assets as the fake device ships them: read from the app's own asset files. */
function appAssets(): Map<string, string> {
  const require = createRequire(import.meta.url);
  const notifyScript = require.resolve('@larkmoor/core/assets/js/notify.js');
  return new Map([['assets/js/notify.js', readFileSync(notifyScript, 'utf8')]]);
}

/** A working in-memory device: every port, with the controls a test needs. */
export class FakePlatform implements Platform {
  readonly journal = new Journal();
  readonly os: OperatingSystem;
  readonly deployment: Deployment;
  readonly ui = new FakeUiBinding(this.journal);
  readonly splash = new FakeSplashScreen(this.journal);
  readonly webView = new FakeWebViewPlatform(this.journal);
  readonly launcher = new FakeUrlLauncher(this.journal);
  readonly packageInfo = new FakePackageInfo(this.journal);
  readonly cloud = new FakeCloudCore(this.journal);
  readonly messaging = new FakeMessaging(this.journal);
  readonly analytics = new FakeAnalytics(this.journal);
  readonly notifications: FakeNotifications;
  readonly http = new FakeHttp(this.journal);
  readonly paths = new FakePaths(this.http.files, this.journal);
  readonly updater = new FakeUpdater(this.journal);
  readonly debugLog = new FakeDebugLog();
  readonly assets = appAssets();
  readonly screen: FakeScreen;

  constructor(options: FakePlatformOptions = {}) {
    this.os = options.os ?? 'android';
    this.deployment = options.deployment ?? fakeDeployment;
    this.notifications = new FakeNotifications(this.journal, this.os === 'android');
    this.screen = new FakeScreen(this.debugLog, this.assets, this.journal);
    this.ui.onRunApp = (app) => this.screen.show(app);
  }

  /** Draws one frame. */
  tick(): void {
    this.ui.tick();
  }
}

/** Makes a fresh fake device and installs it as the process-wide platform. */
export function installFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const fake = new FakePlatform(options);
  installPlatform(fake);
  return fake;
}
