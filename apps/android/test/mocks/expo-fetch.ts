import { jest } from '@jest/globals';

type ExpoFetchModule = typeof import('expo/fetch');

/**
 * Expo's fetch on a phone without a network. OkHttp's failure reaches `NativeResponse.onFailure`
 * (`expo/android/src/main/java/expo/modules/fetch/NativeResponse.kt` line 103), and `src/winter/fetch/fetch.ts`
 * lines 83-91 reject with the library's `FetchError`, whose message is "fetch failed: " and the cause's.
 */
export function mockExpoFetchModule() {
  const { FetchError } = jest.requireActual<{ FetchError: new (message: string) => Error }>(
    'expo/src/winter/fetch/FetchErrors',
  );
  return {
    __esModule: true,
    fetch: jest.fn<ExpoFetchModule['fetch']>(async (input) => {
      const host = /^[a-z]+:\/\/([^/:?#]*)/i.exec(String(input))?.[1] ?? '';
      throw new FetchError(`Unable to resolve host "${host}": No address associated with hostname`);
    }),
  };
}
