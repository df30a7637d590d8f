import { resetFramework } from './framework/get';
import type { OperatingSystem } from './platform/operating-system';
import type { Platform } from './platform/platform';

let installed: Platform | undefined;

/** Installs the process-wide platform; the host's composition root calls it once before `main()`. */
export function installPlatform(platform: Platform): void {
  installed = platform;
  resetFramework(platform.ui);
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
