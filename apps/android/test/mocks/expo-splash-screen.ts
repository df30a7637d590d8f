import { jest } from '@jest/globals';

type SplashScreenModule = typeof import('expo-splash-screen');

/**
 * The launch screen as `android/.../splashscreen/SplashScreenManager.kt` keeps it once `MainActivity`
 * registers it: the activity's content is not drawn while it stays (lines 17, 62-72) and `hide` releases it
 * for good; without `preventAutoHideAsync` (`SplashScreenModule.kt` lines 25-31) the first content React
 * draws hides it (lines 21-27), which this stand-in does not draw.
 */
export const mockLaunchScreen = {
  onScreen: true,
  preventAutoHideCalled: false,

  reset(): void {
    this.onScreen = true;
    this.preventAutoHideCalled = false;
  },
};

/**
 * expo-splash-screen's JavaScript (`build/SplashScreen.native.js`): `preventAutoHideAsync` answers the
 * native `true` (line 27), `hide` and `hideAsync` hide through the native module (lines 14-22). The calls
 * are recorded.
 */
export function mockExpoSplashScreenModule() {
  return {
    preventAutoHideAsync: jest.fn<SplashScreenModule['preventAutoHideAsync']>(async () => {
      mockLaunchScreen.preventAutoHideCalled = true;
      return true;
    }),
    hide: jest.fn<SplashScreenModule['hide']>(() => {
      mockLaunchScreen.onScreen = false;
    }),
    hideAsync: jest.fn<SplashScreenModule['hideAsync']>(async () => {
      mockLaunchScreen.onScreen = false;
    }),
    setOptions: jest.fn<SplashScreenModule['setOptions']>(),
  } satisfies SplashScreenModule;
}
