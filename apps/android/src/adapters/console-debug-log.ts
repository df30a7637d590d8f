import type { DebugLog } from '@larkmoor/core';

/** The app's debug log: React Native sends console lines to logcat (tag ReactNativeJS). */
export function createConsoleDebugLog() {
  return {
    print: (line: string): void => console.log(line),
  } satisfies DebugLog;
}
