import * as Application from 'expo-application';
import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';
import type { PackageInstaller } from '../updater/package-ports';
import { PackageInfoUnavailableError } from './expo-package-info';

export const PACKAGE_ARCHIVE_TYPE = 'application/vnd.android.package-archive';
/** Android's `Intent.FLAG_GRANT_READ_URI_PERMISSION`: the installer may read the content address. */
export const GRANT_READ_URI_PERMISSION = 1;

/** The system's package installer and its settings, through expo-intent-launcher's activity results. */
export function createIntentPackageInstaller() {
  return {
    async install(contentUri: string): Promise<void> {
      await startActivityAsync('android.intent.action.VIEW', {
        data: contentUri,
        type: PACKAGE_ARCHIVE_TYPE,
        flags: GRANT_READ_URI_PERMISSION,
      });
    },

    /**
     * The per-app "install unknown apps" switch (Android 8 and later). Before Android 8 there is no such
     * screen, the switch is one for all sources among the security settings, which open instead.
     */
    async openInstallPermissionSettings(): Promise<void> {
      const packageName = Application.applicationId;
      if (packageName === null) throw new PackageInfoUnavailableError('package name');
      try {
        await startActivityAsync(ActivityAction.MANAGE_UNKNOWN_APP_SOURCES, {
          data: `package:${packageName}`,
        });
      } catch {
        await startActivityAsync(ActivityAction.SECURITY_SETTINGS);
      }
    },
  } satisfies PackageInstaller;
}
