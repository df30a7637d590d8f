import { FirebaseManager, type Platform } from '@larkmoor/core';
import notifee from '@notifee/react-native';
import * as ExpoSplashScreen from 'expo-splash-screen';
import { createConsoleDebugLog } from './adapters/console-debug-log';
import { createExpoFileSystemPaths } from './adapters/expo-file-system-paths';
import { createExpoPackageInfo } from './adapters/expo-package-info';
import { createExpoSplashScreen } from './adapters/expo-splash-screen';
import { createFirebaseAnalyticsService } from './adapters/firebase-analytics-service';
import { createFirebaseCloudCore } from './adapters/firebase-cloud-core';
import {
  createFirebaseMessagingService,
  registerBackgroundMessageHandler,
} from './adapters/firebase-messaging-service';
import { createLinkingUrlLauncher } from './adapters/linking-url-launcher';
import { createNotifeeNotificationService } from './adapters/notifee-notification-service';
import { reactNativeOs } from './adapters/react-native-os';
import { createUnavailableUpdater } from './adapters/unavailable-updater';
import { embeddedDeployment } from './deployment/embedded-deployment';

/** The platform pieces that do not depend on the UI: everything but the UI binding, web view and HTTP. */
export type AndroidServices = Omit<Platform, 'ui' | 'webView' | 'http'>;

/** The composition root of the phone: the only place that makes adapters. */
export function main(): AndroidServices {
  const debugLog = createConsoleDebugLog();
  const notifications = createNotifeeNotificationService();

  // Android may start the JavaScript with no UI at all just to hand over a message or a notification tap
  // received in the background; both libraries therefore want their handlers before anything else runs.
  registerBackgroundMessageHandler(FirebaseManager._messageBackground);
  notifee.onBackgroundEvent(notifications.handleBackgroundEvent);

  // Keep the launch screen until the app releases the first frame.
  ExpoSplashScreen.preventAutoHideAsync().catch(() => {
    // Start-up keeps it again through the splash port, which reports a failure on the debug log.
  });

  const services: AndroidServices = {
    os: reactNativeOs(),
    deployment: embeddedDeployment(),
    splash: createExpoSplashScreen(debugLog),
    launcher: createLinkingUrlLauncher(),
    packageInfo: createExpoPackageInfo(),
    cloud: createFirebaseCloudCore(),
    messaging: createFirebaseMessagingService(),
    analytics: createFirebaseAnalyticsService(),
    notifications,
    paths: createExpoFileSystemPaths(),
    updater: createUnavailableUpdater(),
    debugLog,
  };

  // TODO(composition root): add the UI binding, the web view platform and the HTTP transport (on
  // `expo/fetch`), then `installPlatform({ ...services, ui, webView, http })` and run core's `main()`.
  // Start it from the root component that `registerRootComponent` mounts, not from here: in a background
  // start without UI (above) the app must not ask for permissions or load the portal.
  return services;
}
