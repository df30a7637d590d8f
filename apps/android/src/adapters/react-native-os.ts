import type { OperatingSystem } from '@larkmoor/core';
import { Platform } from 'react-native';

/** Raised where React Native runs on something that is not an operating system the app knows. */
export class UnknownOsError extends Error {
  readonly code = 'unknown-os';
  constructor(os: string) {
    super(`React Native reports the platform "${os}", which is no operating system the app knows`);
    this.name = 'UnknownOsError';
  }
}

/** The one place the Android host reads the OS: React Native's own answer, in the app's vocabulary. */
export function reactNativeOs(): OperatingSystem {
  const os = Platform.OS;
  switch (os) {
    case 'android':
    case 'ios':
    case 'macos':
    case 'windows':
      return os;
    default:
      throw new UnknownOsError(os);
  }
}
