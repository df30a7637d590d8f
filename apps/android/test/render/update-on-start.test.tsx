/*
 * Runs the update path end to end on the mocked phone: version answer, prompt, download, and the
 * intent that opens the package installer. A `PackageServer` stands behind `expo/fetch` and serves
 * both the member API's answer and the package. It must be connected before `startPhone`, because
 * the version check runs at start.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fetch as expoFetch } from 'expo/fetch';
import type { FetchInit } from '../../src/adapters/standard-fetch';
import type { mockExpoIntentLauncherNativeModule } from '../mocks/expo-intent-launcher';
import { PackageServer } from '../updater/package-server';
import { SITE, startPhone } from './phone';

/**
 * Taken from the mocked native module itself, so the test sees the call after the library's own
 * JavaScript has handled it.
 */
const startActivity = jest.requireMock<ReturnType<typeof mockExpoIntentLauncherNativeModule>>(
  'expo-intent-launcher/build/ExpoIntentLauncher',
).default.startActivity;

const PACKAGE_URL = 'https://downloads.portal.example/larkmoor-1.5.0.apk';
/**
 * Served as the package body and hashed for `remark`; both must come from this one constant so
 * that the checksum matches the download.
 */
const PACKAGE = 'PK-version 1.5.0';

/** expo/fetch on the mocked phone answers from `server`; the transport reads only fetch's standard part. */
function networkOf(server: PackageServer): void {
  // The implementation stays in place after `clearAllMocks`, so a further test in this file would
  // have to connect its own server.
  jest
    .mocked(expoFetch)
    .mockImplementation(
      async (input, init) =>
        (await server.fetch(String(input), init as unknown as FetchInit)) as unknown as Awaited<
          ReturnType<typeof expoFetch>
        >,
    );
}

beforeEach(() => {
  jest.clearAllMocks();
});

describe('the version check on the phone', () => {
  it("puts up the prompt for the member API's newer version at start, and installs its package from it", async () => {
    const server = new PackageServer();
    server.serve(`${SITE}/member/system/getVersion/1/velto`, {
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({
        code: 0,
        msg: 'ok',
        data: {
          versionId: 120,
          versionCode: '1.5.0',
          type: 2,
          apkUrl: PACKAGE_URL,
          upgradePoint: 'The new lobby.',
          remark: createHash('md5').update(PACKAGE).digest('hex'),
        },
      }),
    });
    server.serve(PACKAGE_URL, { body: PACKAGE });
    networkOf(server);

    await startPhone();
    await waitFor(() => expect(screen.getByText('Version 1.5.0')).toBeTruthy());
    expect(screen.getByText('The new lobby.')).toBeTruthy();
    // Checked once the prompt's title is visible, so the missing button cannot be explained by a
    // prompt that is not drawn yet.
    expect(screen.queryByRole('button', { name: 'Later' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    // The press only starts the download; the intent follows once the package has been fetched and
    // stored, hence the wait.
    await waitFor(() =>
      expect(startActivity).toHaveBeenCalledWith('android.intent.action.VIEW', {
        data: 'content://com.larkmoor.portal.FileSystemFileProvider/cached_expo_files/updates/update.apk',
        type: 'application/vnd.android.package-archive',
        flags: 1,
      }),
    );
  });
});
