import type { AnalyticsService } from './analytics';
import type { CloudCore, FirebaseOptions } from './cloud-app';
import type { DebugLog } from './debug-log';
import type { HttpTransport } from './http-transport';
import type { LocalNotificationService } from './local-notifications';
import type { OperatingSystem } from './operating-system';
import type { PackageInfoService } from './package-info';
import type { PathService } from './path-service';
import type { MessagingService } from './push-messaging';
import type { SplashScreen, UiBinding } from './ui-binding';
import type { Updater } from './updater';
import type { UrlLauncher } from './url-launcher';
import type { WebViewPlatform } from './web-view';

/** Deployment values that the host's composition root supplies; core holds none of them. */
export interface Deployment {
  /** "https://host" of the portal, no path, no trailing slash. */
  readonly siteOrigin: string;
  /** One word of letters, the last word of the web views' user agent. */
  readonly userAgentMarker: string;
  /** The cloud project's Android app options, read from a setting of the deployment. */
  readonly androidFirebaseOptions: FirebaseOptions;
}

/** Every platform piece the app uses. */
export interface Platform {
  readonly os: OperatingSystem;
  readonly deployment: Deployment;
  readonly ui: UiBinding;
  readonly splash: SplashScreen;
  readonly webView: WebViewPlatform;
  readonly launcher: UrlLauncher;
  readonly packageInfo: PackageInfoService;
  readonly cloud: CloudCore;
  readonly messaging: MessagingService;
  readonly analytics: AnalyticsService;
  readonly notifications: LocalNotificationService;
  readonly paths: PathService;
  readonly http: HttpTransport;
  readonly updater: Updater;
  readonly debugLog: DebugLog;
}
