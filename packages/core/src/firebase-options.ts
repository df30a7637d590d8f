/*
 * Picks the cloud options for the operating system the app runs on. Android's come from the
 * installed platform's deployment settings; any other system ends in an `UnsupportedError`, so a
 * caller never receives empty options.
 */
import type { FirebaseOptions } from './platform/cloud-app';
import { currentOs, platform } from './installed-platform';

export class UnsupportedError extends Error {
  readonly code = 'unsupported';
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedError';
  }
}

const rerunGenerator = 'you can reconfigure this by running the cloud options generator again.';

/** The cloud options of the running platform. Only Android has an app in the cloud project. */
export class DefaultFirebaseOptions {
  static get currentPlatform(): FirebaseOptions {
    const os = currentOs();
    switch (os) {
      case 'android':
        return platform().deployment.androidFirebaseOptions;
      case 'ios':
      case 'macos':
      case 'windows':
      case 'linux':
        throw new UnsupportedError(
          `DefaultFirebaseOptions have not been configured for ${os} - ${rerunGenerator}`,
        );
      // Catches any system not named above; its message leaves out the generator hint.
      default:
        throw new UnsupportedError('DefaultFirebaseOptions are not supported for this platform.');
    }
  }
}
