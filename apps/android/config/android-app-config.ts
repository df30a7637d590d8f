import { join, relative } from 'node:path';
import { externalLinkPrefixes } from '@larkmoor/core';
import type { ExpoConfig } from 'expo/config';
import { DEPLOYMENT_EXTRA_KEY } from '../src/deployment/embedded-deployment-key';
import { readAndroidSettings } from './read-android-settings';
import { readAppVersion } from './read-app-version';
import { withLightTheme } from './with-light-theme';
import { withLinkQueries } from './with-link-queries';
import { NOTIFICATION_ICON_FILE, withNotificationIcon } from './with-notification-icon';
import { APP_COLOR } from './app-color';
import { withOptionalCaptureHardware } from './with-optional-capture-hardware';
import { withReleaseSigning } from './with-release-signing';

/** Core's single source of the package name, version name and build number. */
export const APP_VERSION_FILE = join(__dirname, '../../../packages/core/app-version.json');
/**
 * What the app asks Android for beyond the template's INTERNET and VIBRATE: showing notifications
 * (Android 13), handing a downloaded update to the package installer, and the camera and microphone that
 * the site's pages may be granted (the web view's audio capture also changes audio settings).
 */
export const APP_PERMISSIONS = [
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.REQUEST_INSTALL_PACKAGES',
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
] as const;

/** The launcher icon, and its foreground alone: the bell of the adaptive icon and of the launch screen. */
export const APP_ICON_FILE = 'assets/icon.png';
export const ICON_FOREGROUND_FILE = 'assets/adaptive-icon.png';

/** The app's folder, to which Expo resolves relative paths. */
const PROJECT_ROOT = join(__dirname, '..');
/** The development settings, used when `LARKMOOR_ANDROID_SETTINGS` names no other file. */
export const DEFAULT_SETTINGS_FILE = join(__dirname, '../settings.json');

/**
 * The app's Expo configuration: package and version from core's version file, deployment values and the
 * google-services.json path from the settings. Fails, naming the file, when a value is missing or wrong.
 */
export function androidAppConfig(
  config: Partial<ExpoConfig>,
  env: Readonly<Record<string, string | undefined>>,
  warn: (line: string) => void,
): ExpoConfig {
  const version = readAppVersion(APP_VERSION_FILE);
  const settings = readAndroidSettings(env, DEFAULT_SETTINGS_FILE, version.packageName);
  if (settings.placeholder) {
    warn(`Larkmoor: ${settings.settingsFile} holds placeholder values; a real build needs real settings.`);
  }
  const withPlugins = (expo: ExpoConfig): ExpoConfig =>
    withLinkQueries(externalLinkPrefixes)(
      withOptionalCaptureHardware(withNotificationIcon(APP_COLOR)(withLightTheme(withReleaseSigning(expo)))),
    );
  return withPlugins({
    ...config,
    name: 'Larkmoor',
    slug: 'larkmoor',
    version: version.versionName,
    platforms: ['android'],
    orientation: 'portrait',
    icon: `./${APP_ICON_FILE}`,
    // The default light theme in the system's light and dark mode alike (expo-system-ui keeps it).
    userInterfaceStyle: 'light',
    android: {
      ...config.android,
      adaptiveIcon: { foregroundImage: `./${ICON_FOREGROUND_FILE}`, backgroundColor: APP_COLOR },
      package: version.packageName,
      versionCode: version.versionCode,
      // Relative, so that no path of the build machine ends up in the package's embedded configuration.
      googleServicesFile: relative(PROJECT_ROOT, settings.googleServicesFile),
      permissions: [...APP_PERMISSIONS],
      // The template asks for these; the app reads no shared storage and draws over no other app.
      blockedPermissions: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
      ],
    },
    plugins: [
      // Without options the plugin does nothing, and the launch screen would not be held at all.
      [
        'expo-splash-screen',
        {
          backgroundColor: APP_COLOR,
          image: `./${ICON_FOREGROUND_FILE}`,
          imageWidth: 200,
          resizeMode: 'contain',
        },
      ],
      'expo-system-ui',
      '@react-native-firebase/app',
      // The icon and colour of the notifications the messaging SDK draws for messages in the background;
      // their channel comes from firebase.json.
      [
        '@react-native-firebase/messaging',
        { android: { notificationIcon: `./${NOTIFICATION_ICON_FILE}`, notificationColor: APP_COLOR } },
      ],
    ],
    extra: { ...config.extra, [DEPLOYMENT_EXTRA_KEY]: settings.deployment },
  });
}
