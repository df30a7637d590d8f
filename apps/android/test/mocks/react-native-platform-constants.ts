import type { Platform } from 'react-native';

type AndroidConstants = Extract<Platform, { OS: 'android' }>['constants'];

/** The API level of the mocked phone: Android 15. */
export const MOCK_API_LEVEL = 35;

/**
 * React Native's platform constants on Android, which `Libraries/Utilities/Platform.android.js` reads
 * (`Version` is the API level, lines 19-22): `ReactAndroid/.../modules/systeminfo/AndroidInfoModule.kt`
 * lines 45-65 put `Build.VERSION.SDK_INT` under `Version` beside the build's names.
 */
export function mockPlatformConstantsModule() {
  const constants: AndroidConstants = {
    isTesting: false,
    reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
    Version: MOCK_API_LEVEL,
    Release: '15',
    Serial: 'unknown',
    Fingerprint: 'google/panther/panther:15/AP3A.241005.015/12366759:user/release-keys',
    Model: 'Pixel 7',
    Brand: 'google',
    Manufacturer: 'Google',
    uiMode: 'normal',
  };
  return {
    __esModule: true,
    default: { getConstants: () => constants, getAndroidID: () => '0123456789abcdef' },
  };
}
