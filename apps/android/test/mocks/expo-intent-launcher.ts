import { jest } from '@jest/globals';
import type { ResultCode, startActivityAsync } from 'expo-intent-launcher';

/** What Android answers when the user leaves an activity with back. */
const CANCELED: ResultCode = 0;

/**
 * expo-intent-launcher's native module, under the library's own JavaScript (its checks and its constants):
 * `startActivityAsync` hands every call to its `startActivity` with the same arguments and answer
 * (`build/IntentLauncher.js` lines 255-263), which resolves with the activity's `resultCode` (and `data`,
 * `extra`) once it has finished (`android/.../IntentLauncherModule.kt` lines 133-146). An activity the test
 * does not answer otherwise comes back cancelled at once, so no second one is ever started while one runs,
 * which the library refuses (lines 38-40) and this mock does not model.
 */
export function mockExpoIntentLauncherNativeModule() {
  return {
    __esModule: true,
    default: {
      startActivity: jest.fn<typeof startActivityAsync>(async () => ({ resultCode: CANCELED })),
    },
  };
}
