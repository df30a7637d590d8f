import { jest } from '@jest/globals';
import type { ExpoConfig } from 'expo/config';

type ConstantsModule = typeof import('expo-constants');

/**
 * expo-constants as a build made with the development settings carries it. At Gradle's build the library's
 * `scripts/get-app-config-android.gradle` runs `scripts/getAppConfig.js`, which writes the public app
 * configuration into the package's assets; `ConstantsService.kt` reads it back and `build/Constants.js`
 * (lines 36-47, 102-121) answers it as `expoConfig`. Here it is the app's own configuration function's
 * answer, of which `node-test/embedded-app-config.test.ts` shows that the script embeds the same values.
 */
export function mockExpoConstantsModule() {
  const { androidAppConfig } = jest.requireActual<typeof import('../../config/android-app-config')>(
    '../../config/android-app-config',
  );
  const config: ExpoConfig = androidAppConfig({}, {}, () => {});
  return {
    __esModule: true,
    default: {
      expoConfig: {
        name: config.name,
        slug: config.slug,
        version: config.version ?? '',
        extra: config.extra ?? {},
      },
    } satisfies Partial<ConstantsModule['default']>,
  };
}
