import { jest } from '@jest/globals';

type Linking = typeof import('react-native')['Linking'];

/** React Native's `Linking`: a phone where every link can be opened until a test says otherwise. */
export function mockLinkingModule() {
  return {
    __esModule: true,
    default: {
      canOpenURL: jest.fn<Linking['canOpenURL']>(async () => true),
      openURL: jest.fn<Linking['openURL']>(async () => undefined),
      openSettings: jest.fn<Linking['openSettings']>(async () => undefined),
      getInitialURL: jest.fn<Linking['getInitialURL']>(async () => null),
      addEventListener: jest.fn<Linking['addEventListener']>(() => ({ remove: jest.fn() }) as never),
      sendIntent: jest.fn<Linking['sendIntent']>(async () => undefined),
    } satisfies Partial<Linking>,
  };
}
