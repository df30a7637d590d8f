import { setTokenRefreshWait, TOKEN_REFRESH_WAIT_MS } from './app/utils/token-refresh-wait';
import { resetFramework } from './framework/get';
import type { OperatingSystem } from './platform/operating-system';
import type { Platform } from './platform/platform';

let installed: Platform | undefined;

/** Installs the process-wide platform; the host's composition root calls it once before `main()`. */
export function installPlatform(platform: Platform): void {
  installed = platform;
  resetFramework(platform.ui);
  // Start-up options belong to one run of the app: a fresh platform starts from the defaults.
  setTokenRefreshWait(TOKEN_REFRESH_WAIT_MS);
}

export function platform(): Platform {
  if (installed === undefined) throw new Error('No platform installed: call installPlatform() before main()');
  return installed;
}

/** The one place the app reads the OS. */
export function currentOs(): OperatingSystem {
  return platform().os;
}

export const isAndroid = (): boolean => currentOs() === 'android';
export const isIOS = (): boolean => currentOs() === 'ios';
