import { jest } from '@jest/globals';

type BackHandler = typeof import('react-native')['BackHandler'];

/**
 * React Native's `BackHandler` as Android drives it (`Libraries/Utilities/BackHandler.android.js`):
 * `mockSystemBack` is the system back action, handed to the newest listener first until one answers true,
 * and when none does, Android's own back runs (`exitApp`, recorded) (lines 21-29); a handler added twice is
 * kept once (lines 82-84).
 */
export function mockBackHandlerModule() {
  const listeners: Array<() => boolean | null | undefined> = [];
  const backHandler = {
    exitApp: jest.fn<BackHandler['exitApp']>(),
    addEventListener: jest.fn<BackHandler['addEventListener']>((_event, handler) => {
      if (!listeners.includes(handler)) listeners.push(handler);
      return {
        remove: () => {
          const index = listeners.indexOf(handler);
          if (index >= 0) listeners.splice(index, 1);
        },
      };
    }),
  } satisfies BackHandler;
  const mockSystemBack = (): void => {
    for (const listener of [...listeners].reverse()) if (listener()) return;
    backHandler.exitApp();
  };
  return { __esModule: true, default: backHandler, mockSystemBack };
}
