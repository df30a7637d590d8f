import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { AndroidConfig, type ConfigPlugin, withAndroidColors, withDangerousMod } from 'expo/config-plugins';

/** The drawable the local notifications use as their small icon (the initialisation's default icon). */
export const NOTIFICATION_ICON_NAME = 'app_icon';
/** The icon's vector, relative to the app's folder. */
export const NOTIFICATION_ICON_FILE = 'assets/notification-icon.xml';
/**
 * The drawable and colour that the messaging library's config plugin names in the manifest's
 * `com.google.firebase.messaging.default_notification_icon` and `…default_notification_color`
 * (`@react-native-firebase/messaging/plugin/build/android/setupFirebaseNotifationIcon.js`), for the
 * notifications the messaging SDK draws itself while the app is in the background. It leaves making them to
 * the project.
 */
export const MESSAGING_ICON_NAME = 'notification_icon';
export const MESSAGING_COLOR_NAME = 'notification_icon_color';

/**
 * Writes the icon into the native project's drawables (`android/app/src/main/res/drawable`), and the
 * messaging SDK's icon as another name of the same drawable (an alias in `res/values`).
 */
export async function writeNotificationIcon(
  androidProjectRoot: string,
  projectRoot: string,
): Promise<{ icon: string; alias: string }> {
  const res = join(androidProjectRoot, 'app/src/main/res');
  await mkdir(join(res, 'drawable'), { recursive: true });
  await mkdir(join(res, 'values'), { recursive: true });
  const icon = join(res, 'drawable', `${NOTIFICATION_ICON_NAME}.xml`);
  await copyFile(join(projectRoot, NOTIFICATION_ICON_FILE), icon);
  const alias = join(res, 'values', `${MESSAGING_ICON_NAME}.xml`);
  await writeFile(
    alias,
    `<resources>\n  <drawable name="${MESSAGING_ICON_NAME}">@drawable/${NOTIFICATION_ICON_NAME}</drawable>\n</resources>\n`,
  );
  return { icon, alias };
}

/** Adds the notification icon, and the colour of the notifications the messaging SDK draws, to the project. */
export function withNotificationIcon(color: string): ConfigPlugin {
  return (config) => {
    const withIcon = withDangerousMod(config, [
      'android',
      async (modConfig) => {
        await writeNotificationIcon(
          modConfig.modRequest.platformProjectRoot,
          modConfig.modRequest.projectRoot,
        );
        return modConfig;
      },
    ]);
    return withAndroidColors(withIcon, (modConfig) => ({
      ...modConfig,
      modResults: AndroidConfig.Colors.assignColorValue(modConfig.modResults, {
        name: MESSAGING_COLOR_NAME,
        value: color,
      }),
    }));
  };
}
