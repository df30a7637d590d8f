import { jest } from '@jest/globals';

type Linking = typeof import('react-native')['Linking'];

/** `Libraries/Linking/Linking.js` lines 117-122: an address that is not a non-empty text throws at the call. */
function validateUrl(url: string): void {
  if (typeof url !== 'string') throw new Error(`Invalid URL: should be a string. Was: ${String(url)}`);
  if (url === '') throw new Error('Invalid URL: cannot be empty');
}

/**
 * React Native's `Linking` on a phone where an app takes every link, until a test says otherwise:
 * `canOpenURL` answers whether an activity resolves the VIEW intent, `openURL` starts it and fails when
 * none does (`ReactAndroid/.../modules/intent/IntentModule.kt` lines 113-156, behind `Linking.js` lines
 * 47-68).
 */
export function mockLinkingModule() {
  return {
    __esModule: true,
    default: {
      // Not async, as in the library: a bad address throws at the call, before any promise.
      canOpenURL: jest.fn<Linking['canOpenURL']>((url) => {
        validateUrl(url);
        return Promise.resolve(true);
      }),
      openURL: jest.fn<Linking['openURL']>((url) => {
        validateUrl(url);
        return Promise.resolve();
      }),
      openSettings: jest.fn<Linking['openSettings']>(async () => undefined),
      getInitialURL: jest.fn<Linking['getInitialURL']>(async () => null),
      addEventListener: jest.fn<Linking['addEventListener']>(() => ({ remove: jest.fn() }) as never),
      sendIntent: jest.fn<Linking['sendIntent']>(async () => undefined),
    } satisfies Partial<Linking>,
  };
}
