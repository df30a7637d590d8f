import {
  androidDetails,
  describeError,
  FirebaseManager,
  installPlatform,
  main as runApp,
  type Platform,
} from '@larkmoor/core';
import notifee from '@notifee/react-native';
import { fetch as expoFetch } from 'expo/fetch';
import * as ExpoSplashScreen from 'expo-splash-screen';
import type { ComponentType } from 'react';
import { PermissionsAndroid, Platform as ReactNativePlatform } from 'react-native';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { AnimationFrameClock } from './adapters/animation-frame-clock';
import { createConsoleDebugLog } from './adapters/console-debug-log';
import { createDownloadProgressSink } from './adapters/download-progress-sink';
import { createExpoFileSystemDownloadSink } from './adapters/expo-file-system-download-sink';
import { createExpoIgnoredUpdates } from './adapters/expo-ignored-updates';
import { createExpoFileSystemPaths } from './adapters/expo-file-system-paths';
import { createExpoPackageFiles } from './adapters/expo-package-files';
import { createExpoPackageInfo } from './adapters/expo-package-info';
import { createExpoSplashScreen } from './adapters/expo-splash-screen';
import { createFetchHttpTransport } from './adapters/fetch-http-transport';
import { createFirebaseAnalyticsService } from './adapters/firebase-analytics-service';
import { createFirebaseCloudCore } from './adapters/firebase-cloud-core';
import { createHttpPackageDownloads } from './adapters/http-package-downloads';
import { createIntentPackageInstaller } from './adapters/intent-package-installer';
import {
  createFirebaseMessagingService,
  registerBackgroundMessageHandler,
} from './adapters/firebase-messaging-service';
import { createLinkingUrlLauncher } from './adapters/linking-url-launcher';
import { createNotifeeNotificationService } from './adapters/notifee-notification-service';
import { createPackageUpdater } from './adapters/package-updater';
import { createPostNotificationsPermission } from './adapters/post-notifications-permission';
import { createReactNativeUiBinding } from './adapters/react-native-ui-binding';
import { createShowingPictureFiles } from './adapters/showing-picture-files';
import { createReactNativeWebViewPlatform } from './adapters/react-native-web-view-platform';
import { reactNativeOs } from './adapters/react-native-os';
import { scriptAssets } from './adapters/script-assets';
import { embeddedDeployment } from './deployment/embedded-deployment';
import { createRootComponent } from './render/root-component';
import { UpdatePromptHost } from './updater/update-prompt-host';

/** The phone's app: its platform, and the root component the entry file registers with React Native. */
export interface AndroidApp {
  readonly platform: Platform;
  readonly Root: ComponentType;
}

/** The composition root of the phone: the only place that makes adapters. */
export function main(): AndroidApp {
  const debugLog = createConsoleDebugLog();
  const notifications = createNotifeeNotificationService(createShowingPictureFiles());

  // Android may start the JavaScript with no UI at all just to hand over a message or a notification tap
  // received in the background; both libraries therefore want their handlers before anything else runs.
  try {
    registerBackgroundMessageHandler(FirebaseManager._messageBackground);
  } catch (error) {
    // No default cloud app (a build without google-services.json): start-up goes on without messaging.
    debugLog.print(`the background message handler was not registered: ${describeError(error)}`);
  }
  notifee.onBackgroundEvent(notifications.handleBackgroundEvent);

  // The messaging SDK draws messages received in the background on this channel; without it, on a
  // fallback channel of its own.
  notifications.createChannel(androidDetails({ kind: 'default' })).catch((error: unknown) => {
    debugLog.print(`the notification channel could not be created: ${describeError(error)}`);
  });

  // Keep the launch screen until the app releases the first frame.
  ExpoSplashScreen.preventAutoHideAsync().catch(() => {
    // Start-up keeps it again through the splash port, which reports a failure on the debug log.
  });

  const frames = new AnimationFrameClock(requestAnimationFrame, debugLog);
  const ui = createReactNativeUiBinding(frames);
  const webView = createReactNativeWebViewPlatform();
  // Downloads are written through one sink that reports progress, which the updater's bar reads.
  const downloads = createDownloadProgressSink(createExpoFileSystemDownloadSink());
  const http = createFetchHttpTransport(expoFetch, downloads);
  const updatePrompts = new UpdatePromptHost();
  const platform: Platform = {
    os: reactNativeOs(),
    deployment: embeddedDeployment(),
    ui,
    splash: createExpoSplashScreen(debugLog),
    webView,
    launcher: createLinkingUrlLauncher(),
    packageInfo: createExpoPackageInfo(),
    cloud: createFirebaseCloudCore(),
    messaging: createFirebaseMessagingService(
      createPostNotificationsPermission({
        apiLevel: Number(ReactNativePlatform.Version),
        permissions: PermissionsAndroid,
        readSettings: () => notifee.getNotificationSettings(),
      }),
    ),
    analytics: createFirebaseAnalyticsService(),
    notifications,
    paths: createExpoFileSystemPaths(),
    http,
    updater: createPackageUpdater({
      prompts: updatePrompts,
      downloads: createHttpPackageDownloads(http, downloads),
      files: createExpoPackageFiles(),
      installer: createIntentPackageInstaller(),
      ignored: createExpoIgnoredUpdates(),
      debugLog,
    }),
    debugLog,
  };

  // The app itself starts when a UI mounts the root component, never in a start without UI.
  let started = false;
  const start = (): void => {
    if (started) return;
    started = true;
    installPlatform(platform);
    runApp().catch((error: unknown) => debugLog.print(`start-up failed: ${describeError(error)}`));
  };
  const Root = createRootComponent({
    binding: ui,
    updatePrompts,
    environment: { debugLog, frames, webViews: webView, scriptAssets, permissionAnswers: RNCWebViewModule },
    start,
  });
  return { platform, Root };
}
