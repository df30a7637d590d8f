/*
 * Checks the thin adapters over expo-application, expo-splash-screen, the console and React
 * Native's platform value. The Expo modules are mocked, and the tests look at what each adapter
 * returns, which library calls it makes and how it reports a failure: as a coded error for package
 * information, as a debug line for the launch screen.
 */
import { describe, expect, it, jest } from '@jest/globals';
import * as Application from 'expo-application';
import * as ExpoSplashScreen from 'expo-splash-screen';
import { createConsoleDebugLog } from '../../src/adapters/console-debug-log';
import { createExpoPackageInfo } from '../../src/adapters/expo-package-info';
import { createExpoSplashScreen } from '../../src/adapters/expo-splash-screen';
import { reactNativeOs } from '../../src/adapters/react-native-os';

describe('the package information on expo-application', () => {
  it("reports Android's version name and version code", async () => {
    await expect(createExpoPackageInfo().fromPlatform()).resolves.toEqual({
      appName: 'Larkmoor',
      packageName: 'com.larkmoor.portal',
      version: '1.4.0',
      buildNumber: '119',
    });
  });

  it('fails with a coded error when the native side has no build number', async () => {
    // The module object is shared with the other tests, so the property is put back in the finally
    // block even if the check fails.
    const replaced = jest.replaceProperty(Application, 'nativeBuildVersion', null);
    try {
      await expect(createExpoPackageInfo().fromPlatform()).rejects.toMatchObject({ code: 'unavailable' });
    } finally {
      replaced.restore();
    }
  });
});

describe('the launch screen on expo-splash-screen', () => {
  it('keeps the launch screen, reporting a failure on the debug log, and hides it', async () => {
    const lines: string[] = [];
    // The rejection applies to one call. preserve() returns without a promise to wait on, so the
    // adapter has to catch the failure itself.
    jest.mocked(ExpoSplashScreen.preventAutoHideAsync).mockRejectedValueOnce(new Error('no activity'));
    const splash = createExpoSplashScreen({ print: (line) => lines.push(line) });

    splash.preserve({ name: 'react-native' });
    // Gives the rejection time to reach the log before the lines are checked.
    await new Promise((resolve) => setImmediate(resolve));
    // A failure to keep the launch screen must not stop remove() from hiding it.
    splash.remove();

    expect(ExpoSplashScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    expect(lines).toEqual(['the launch screen could not be kept: Error: no activity']);
    expect(ExpoSplashScreen.hide).toHaveBeenCalledTimes(1);
  });
});

describe('the pieces without a library of their own', () => {
  it('prints debug lines on the console', () => {
    // The empty implementation keeps the line out of the test output while the call is still
    // recorded.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    createConsoleDebugLog().print('objectobject');
    expect(log).toHaveBeenCalledWith('objectobject');
    log.mockRestore();
  });

  it('reads the OS from React Native', () => {
    expect(reactNativeOs()).toBe('android');
  });
});
