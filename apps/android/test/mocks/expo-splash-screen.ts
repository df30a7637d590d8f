import { jest } from '@jest/globals';

type SplashScreenModule = typeof import('expo-splash-screen');

/** expo-splash-screen: the launch screen's calls are recorded. */
export function mockExpoSplashScreenModule() {
  return {
    preventAutoHideAsync: jest.fn<SplashScreenModule['preventAutoHideAsync']>(async () => true),
    hide: jest.fn<SplashScreenModule['hide']>(),
    hideAsync: jest.fn<SplashScreenModule['hideAsync']>(async () => {}),
    setOptions: jest.fn<SplashScreenModule['setOptions']>(),
  } satisfies SplashScreenModule;
}
