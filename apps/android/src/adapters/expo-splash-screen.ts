import { describeError, type DebugLog, type SplashScreen, type UiBindingHandle } from '@larkmoor/core';
import * as ExpoSplashScreen from 'expo-splash-screen';

/** The launch screen on expo-splash-screen. The entry file already keeps it at load; keeping it again is harmless. */
export function createExpoSplashScreen(debugLog: DebugLog) {
  return {
    preserve(_binding: UiBindingHandle): void {
      ExpoSplashScreen.preventAutoHideAsync().catch((error: unknown) => {
        debugLog.print(`the launch screen could not be kept: ${describeError(error)}`);
      });
    },
    // Hiding a screen that is already hidden does nothing.
    remove(): void {
      ExpoSplashScreen.hide();
    },
  } satisfies SplashScreen;
}
