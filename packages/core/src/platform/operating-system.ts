import { platform } from './platform';

/** The operating system the app runs on, as the host reports it. */
export type OperatingSystem = 'android' | 'ios' | 'macos' | 'windows' | 'linux' | 'fuchsia';

/** The one place the app reads the OS. */
export function currentOs(): OperatingSystem {
  return platform().os;
}

export const isAndroid = (): boolean => currentOs() === 'android';
export const isIOS = (): boolean => currentOs() === 'ios';
