import { jest } from '@jest/globals';

type ApplicationModule = typeof import('expo-application');

/**
 * expo-application's constants (`build/Application.js` lines 12-47 read them from the native module) as the
 * package prebuild makes reports them: `android/.../ApplicationModule.kt` lines 27-41 give the label, the
 * package name, `versionName` and `versionCode` as text, which the build takes from core's version file
 * (`node-test/prebuild.test.ts` checks that).
 */
export function mockExpoApplicationModule() {
  const version = jest.requireActual<{ packageName: string; versionName: string; buildNumber: string }>(
    '../../../../packages/core/app-version.json',
  );
  return {
    __esModule: true,
    ...({
      nativeApplicationVersion: version.versionName,
      nativeBuildVersion: version.buildNumber,
      applicationName: 'Larkmoor',
      applicationId: version.packageName,
    } satisfies Partial<ApplicationModule>),
  };
}
