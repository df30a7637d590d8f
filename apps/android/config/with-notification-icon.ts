import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { type ConfigPlugin, withDangerousMod } from 'expo/config-plugins';

/** The drawable the local notifications use as their small icon (the initialisation's default icon). */
export const NOTIFICATION_ICON_NAME = 'app_icon';

/**
 * A white bell on transparent ground: Android draws a notification's small icon from its alpha channel only.
 * Drawn as a vector, so one file serves every screen density.
 */
const NOTIFICATION_ICON_XML = `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp"
    android:height="24dp"
    android:viewportWidth="24"
    android:viewportHeight="24">
  <path
      android:fillColor="#FFFFFFFF"
      android:pathData="M12,22a2,2 0,0 0,2 -2h-4a2,2 0,0 0,2 2zM18,16v-5c0,-3.07 -1.64,-5.64 -4.5,-6.32V4a1.5,1.5 0,0 0,-3 0v0.68C7.63,5.36 6,7.92 6,11v5l-2,2v1h16v-1l-2,-2z"/>
</vector>
`;

/** Writes the icon into the native project's drawables (`android/app/src/main/res/drawable`). */
export async function writeNotificationIcon(androidProjectRoot: string): Promise<string> {
  const folder = join(androidProjectRoot, 'app/src/main/res/drawable');
  await mkdir(folder, { recursive: true });
  const file = join(folder, `${NOTIFICATION_ICON_NAME}.xml`);
  await writeFile(file, NOTIFICATION_ICON_XML);
  return file;
}

/** Adds the notification icon to the native project that `expo prebuild` generates. */
export const withNotificationIcon: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    async (modConfig) => {
      await writeNotificationIcon(modConfig.modRequest.platformProjectRoot);
      return modConfig;
    },
  ]);
