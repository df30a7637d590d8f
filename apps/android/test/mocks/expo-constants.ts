import { jest } from '@jest/globals';

type ConstantsModule = typeof import('expo-constants');

/**
 * expo-constants as a build made with the development settings carries it: the deployment values under
 * `extra.deployment`, as app.config.ts writes them.
 */
export function mockExpoConstantsModule() {
  const settings = jest.requireActual<Record<string, unknown>>('../../settings.json');
  const { siteOrigin, userAgentMarker, androidFirebaseOptions } = settings;
  return {
    __esModule: true,
    default: {
      expoConfig: {
        name: 'Larkmoor',
        slug: 'larkmoor',
        extra: { deployment: { siteOrigin, userAgentMarker, androidFirebaseOptions } },
      },
    } satisfies Partial<ConstantsModule['default']>,
  };
}
