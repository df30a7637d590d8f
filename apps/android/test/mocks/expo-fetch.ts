import { jest } from '@jest/globals';

type ExpoFetchModule = typeof import('expo/fetch');

/** Expo's fetch on a phone without a network: every request fails as OkHttp's do. */
export function mockExpoFetchModule() {
  return {
    __esModule: true,
    fetch: jest.fn<ExpoFetchModule['fetch']>(async () => {
      throw new TypeError('Network request failed');
    }),
  };
}
