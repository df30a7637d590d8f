import { jest } from '@jest/globals';
import type { ResultCode, startActivityAsync } from 'expo-intent-launcher';

/** What Android answers when the user leaves an activity with back. */
const CANCELED: ResultCode = 0;

/**
 * expo-intent-launcher's native module, under the library's own JavaScript (its checks and its constants).
 * Its `startActivity` is what `startActivityAsync` hands every call to, with the same arguments and
 * answer; an activity the test does not answer otherwise comes back cancelled.
 */
export function mockExpoIntentLauncherNativeModule() {
  return {
    __esModule: true,
    default: {
      startActivity: jest.fn<typeof startActivityAsync>(async () => ({ resultCode: CANCELED })),
    },
  };
}
