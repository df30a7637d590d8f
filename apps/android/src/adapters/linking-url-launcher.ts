import type { LaunchMode, UrlLauncher } from '@larkmoor/core';
import { Linking } from 'react-native';

/**
 * Links handed to the device's apps through React Native's `Linking`. On Android 11 and later `canOpenURL`
 * answers true only for schemes and hosts that the manifest declares under `<queries>`.
 */
export function createLinkingUrlLauncher() {
  return {
    canLaunchUrl: (url: string): Promise<boolean> => Linking.canOpenURL(url),
    // `openURL` fails when no app takes the link: that is the answer false, not an error of the app.
    async launchUrl(url: string, _mode: LaunchMode): Promise<boolean> {
      try {
        await Linking.openURL(url);
        return true;
      } catch {
        return false;
      }
    },
  } satisfies UrlLauncher;
}
