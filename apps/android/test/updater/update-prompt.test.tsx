/*
 * Drives the update prompt from entity to installer hand-over, with the real adapters running
 * between a scripted package server and a mocked disk and intent launcher. A test builds
 * everything through one helper, presses buttons by label, then checks the screen, the server's
 * request list, the disk and the launched activities. Disk and launcher are shared by the whole
 * file and reset before each test, while within a test they persist, which is how a second app
 * start is simulated. Downloads and hand-overs finish asynchronously, so their results are awaited
 * with waitFor.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import type { UpdateDisplaySettings, UpdateEntity, UpdaterInitSettings } from '@larkmoor/core';
import { updateDisplaySettings, updaterInitSettings } from '@larkmoor/core/testing';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';
import { createDownloadProgressSink } from '../../src/adapters/download-progress-sink';
import { createExpoFileSystemDownloadSink } from '../../src/adapters/expo-file-system-download-sink';
import { createExpoIgnoredUpdates } from '../../src/adapters/expo-ignored-updates';
import { createExpoPackageFiles } from '../../src/adapters/expo-package-files';
import { createFetchHttpTransport } from '../../src/adapters/fetch-http-transport';
import { createHttpPackageDownloads } from '../../src/adapters/http-package-downloads';
import { createIntentPackageInstaller } from '../../src/adapters/intent-package-installer';
import { createPackageUpdater } from '../../src/adapters/package-updater';
import { UpdatePromptView } from '../../src/render/update-prompt-view';
import { UpdatePromptHost } from '../../src/updater/update-prompt-host';
import { UPDATE_NOTICES, type UpdatePromptStage } from '../../src/updater/update-session';
import { MOCK_CACHE_URI, mockDisk } from '../mocks/expo-file-system';
import type { mockExpoIntentLauncherNativeModule } from '../mocks/expo-intent-launcher';
import { PackageServer } from './package-server';

/**
 * The same mock function the real launcher package calls into, so a test can script its answer and
 * read its calls.
 */
const startActivity = jest.requireMock<ReturnType<typeof mockExpoIntentLauncherNativeModule>>(
  'expo-intent-launcher/build/ExpoIntentLauncher',
).default.startActivity;

const PACKAGE_URL = 'https://downloads.portal.example/larkmoor-1.5.0.apk';
/**
 * 53 ASCII characters, so its string length is also its byte count; the progress figures below
 * rely on that.
 */
const PACKAGE = 'PK-the package of version 1.5.0, signed by the portal';
const DIGEST = createHash('md5').update(PACKAGE).digest('hex');
const PACKAGE_FILE = `${MOCK_CACHE_URI}updates/update.apk`;
/**
 * Ends in the same updates/update.apk as PACKAGE_FILE: one file, seen as a path by the app and as
 * a content address by the installer.
 */
const CONTENT_URI =
  'content://com.larkmoor.portal.FileSystemFileProvider/cached_expo_files/updates/update.apk';

/** An update the way core's version check maps it: an ignorable version 1.5.0 over build 119. */
function entity(changes: Partial<UpdateEntity> = {}): UpdateEntity {
  // The changes are spread last, so an explicit null, as in the missing digest case, replaces the
  // default too.
  return {
    hasUpdate: true,
    isForce: false,
    isIgnorable: true,
    versionCode: 120,
    versionName: '1.5.0',
    updateContent: 'A faster lobby and a new game.',
    downloadUrl: PACKAGE_URL,
    apkSize: 48,
    apkMd5: DIGEST,
    ...changes,
  };
}

/**
 * The updater as the composition root builds it, on the phone's transport, file system and intent
 * launcher (the last two mocked at their native side), with its prompt on screen.
 */
async function updaterShowing(
  update: UpdateEntity,
  options: { display?: UpdateDisplaySettings; settings?: UpdaterInitSettings; server?: PackageServer } = {},
) {
  // A server passed in is used as it is: the test has to serve its addresses first, or they answer
  // 404.
  const server = options.server ?? new PackageServer();
  if (options.server === undefined) server.serve(PACKAGE_URL, { body: PACKAGE });
  const prompts = new UpdatePromptHost();
  // One instance goes to both the transport and the package downloads, so both work on the same
  // download state.
  const sink = createDownloadProgressSink(createExpoFileSystemDownloadSink());
  const lines: string[] = [];
  const updater = createPackageUpdater({
    prompts,
    downloads: createHttpPackageDownloads(createFetchHttpTransport(server.fetch, sink), sink),
    files: createExpoPackageFiles(),
    installer: createIntentPackageInstaller(),
    ignored: createExpoIgnoredUpdates(),
    debugLog: { print: (line) => lines.push(line) },
  });
  // Rendered while the host is still empty, so the prompt appears only if the view follows the
  // host's changes. After a second call in one test, `screen` refers to the newer tree.
  render(<UpdatePromptView host={prompts} />);
  // The act call lets the view settle before the first assertion. init comes first, as at an app
  // start, and clears a package left on disk.
  await act(async () => {
    await updater.init(options.settings ?? updaterInitSettings);
    await updater.checkUpdateByUpdateEntity(update, options.display ?? updateDisplaySettings);
  });
  // Subscribed once the prompt is already up, so the list holds later stages only, not the one it
  // opened with. Without a session it stays empty.
  const stages: UpdatePromptStage[] = [];
  const session = prompts.current();
  session?.subscribe(() => stages.push(session.stage()));
  return { server, prompts, updater, stages, lines };
}

/**
 * getByText throws unless exactly one element has the whole label, so a press also asserts that
 * the button is there.
 */
const press = (label: string): void => {
  fireEvent.press(screen.getByText(label));
};
/**
 * React Native calls a Modal's onRequestClose for Android's back action. Calling the prop directly
 * bypasses fireEvent, hence the act.
 */
const systemBack = (): void => {
  act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
};
/** The labels of the prompt's buttons, top to bottom. */
const buttons = (): unknown[] =>
  screen.queryAllByRole('button').map((button) => button.props.accessibilityLabel);
/**
 * Settings screens are launched through the same function, so calls are filtered by action before
 * counting.
 */
const installerCalls = () =>
  startActivity.mock.calls.filter(([action]) => action === 'android.intent.action.VIEW');

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the default answer has to be set again
  // below: one test replaces it with a version that throws.
  jest.clearAllMocks();
  // Every activity comes back cancelled, as Android's back leaves it, unless a test says otherwise.
  startActivity.mockImplementation(async () => ({ resultCode: 0 }));
  // Several tests expect an empty disk, which a package left by an earlier test would spoil.
  mockDisk.reset();
});

describe('the update prompt', () => {
  it('shows the version name and the update content in the theme colour, and offers ignore for an ignorable update', async () => {
    await updaterShowing(entity());
    expect(screen.getByText('Version 1.5.0')).toBeTruthy();
    expect(screen.getByText('A faster lobby and a new game.')).toBeTruthy();
    // Flattened because a style may be a nested array; only the background colour is compared.
    expect(StyleSheet.flatten(screen.getByRole('button', { name: 'Update' }).props.style)).toMatchObject({
      backgroundColor: '#FBB132',
    });
    expect(buttons()).toEqual(['Update', 'Ignore this version', 'Later']);
  });

  it('offers no ignore for an update that is neither ignorable nor forced, and closes on the system back action', async () => {
    await updaterShowing(entity({ isIgnorable: false }));
    expect(buttons()).toEqual(['Update', 'Later']);
    systemBack();
    expect(screen.queryByText('Version 1.5.0')).toBeNull();
  });

  it('cannot be dismissed when the update is forced, not even by the system back action', async () => {
    // Both flags are set on purpose: forced wins, and the ignore button is gone although the
    // update is ignorable.
    await updaterShowing(entity({ isForce: true, isIgnorable: true }));
    expect(buttons()).toEqual(['Update']);
    systemBack();
    expect(screen.getByText('Version 1.5.0')).toBeTruthy();
    expect(screen.getByText('This update is required to go on using the app.')).toBeTruthy();
  });

  it('shows nothing for an entity without an update', async () => {
    await updaterShowing(entity({ hasUpdate: false }));
    expect(screen.queryByText('Update')).toBeNull();
  });

  it('remembers an ignored version across starts, and still shows it once it is forced', async () => {
    await updaterShowing(entity());
    press('Ignore this version');
    expect(screen.queryByText('Version 1.5.0')).toBeNull();

    // A new updater and host over the same disk and mocks: the ignored version has to come from
    // what the first run stored.
    await updaterShowing(entity());
    expect(screen.queryByText('Version 1.5.0')).toBeNull();
    // The mark belongs to the ignored version alone, so build 121 is shown.
    await updaterShowing(entity({ versionCode: 121, versionName: '1.5.1' }));
    expect(screen.getByText('Version 1.5.1')).toBeTruthy();
  });

  it('shows a forced update even when its version was ignored before', async () => {
    await updaterShowing(entity());
    press('Ignore this version');
    await updaterShowing(entity({ isForce: true }));
    expect(screen.getByText('Version 1.5.0')).toBeTruthy();
  });
});

describe('updating from the prompt', () => {
  it('shows the download as a bar with percentage and bytes, which reaches 100 and then hides', async () => {
    const server = new PackageServer();
    server.serve(PACKAGE_URL, { body: PACKAGE });
    // Set before the press, so that the body stops after its first chunk and the bar stands still
    // to be checked.
    server.held = true;
    const { stages } = await updaterShowing(entity(), { server });

    press('Update');
    // The server cuts the body into four chunks of ceil(53 / 4) = 14 bytes, the last one shorter.
    // After the first, the text reads "26% · 14 B of 53 B", as 1400 / 53 is rounded down. The
    // total is the served length, not the entity's apkSize.
    const quarter = Math.ceil(PACKAGE.length / 4);
    await waitFor(() =>
      expect(
        screen.getByText(
          `${Math.floor((quarter * 100) / PACKAGE.length)}% · ${quarter} B of ${PACKAGE.length} B`,
        ),
      ).toBeTruthy(),
    );
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // A download under way is not dismissed, even where the update is not forced.
    expect(buttons()).toEqual([]);
    systemBack();
    expect(screen.getByRole('progressbar')).toBeTruthy();

    // Lets the other chunks through, taking the count from 14 to 28, 42 and 53; act covers the
    // view updates that follow.
    await act(async () => server.release());
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    const downloading = stages.filter((stage) => stage.kind === 'downloading');
    expect(downloading.at(-1)).toEqual({
      kind: 'downloading',
      receivedBytes: PACKAGE.length,
      totalBytes: PACKAGE.length,
    });
    // Dropping as many stages as there were downloading ones leaves the rest only if those all
    // came first, so this also checks the order.
    expect(stages.map((stage) => stage.kind).slice(downloading.length)).toEqual([
      'verifying',
      'installing',
      'not-installed',
    ]);
  });

  it('hands a package whose digest matches to the package installer with a readable content address', async () => {
    // The computed digest is lower-case hex, so this passes only if the comparison ignores case.
    await updaterShowing(entity({ apkMd5: DIGEST.toUpperCase() }));
    press('Update');
    await waitFor(() => expect(installerCalls()).toHaveLength(1));
    expect(installerCalls()[0]).toEqual([
      'android.intent.action.VIEW',
      { data: CONTENT_URI, type: 'application/vnd.android.package-archive', flags: 1 },
    ]);
    // Still on disk after the hand-over, since the installer reads the file through the content
    // address.
    expect(mockDisk.files.get(PACKAGE_FILE)).toBe(PACKAGE);
  });

  // The last column tells whether a download is expected: a wrong digest shows only once the bytes
  // are there, while a missing or malformed one stops the update before any request.
  it.each([
    ['does not match', createHash('md5').update('another package').digest('hex'), true],
    ['is missing', null, false],
    ['is not an MD5 digest', 'not-a-digest', false],
  ])(
    'never hands over a package whose digest %s, removes it and says why',
    async (_label, apkMd5, downloads) => {
      const { server } = await updaterShowing(entity({ apkMd5 }));
      press('Update');
      const notice = downloads ? UPDATE_NOTICES.digestMismatch : UPDATE_NOTICES.noDigest;
      await waitFor(() => expect(screen.getByText(notice)).toBeTruthy());
      expect(server.requested).toEqual(downloads ? [PACKAGE_URL] : []);
      expect(installerCalls()).toEqual([]);
      // For the mismatch this proves the downloaded file was deleted; for the other two rows, that
      // nothing was written.
      expect([...mockDisk.files.keys()]).toEqual([]);
      expect(buttons()).toContain('Update');
    },
  );

  it('leaves no file when the download breaks, says so, and downloads again on the next press', async () => {
    const server = new PackageServer();
    // Two chunks, 28 of the 53 bytes, arrive before the third read throws, so there is a partial
    // file to clean up.
    server.serve(PACKAGE_URL, { body: PACKAGE, breakAfterChunks: 2 });
    await updaterShowing(entity({ isForce: true }), { server });

    press('Update');
    await waitFor(() =>
      expect(
        screen.getByText('The download failed: the connection broke. Check the connection and try again.'),
      ).toBeTruthy(),
    );
    expect([...mockDisk.files.keys()]).toEqual([]);
    expect(installerCalls()).toEqual([]);

    // Serving the same address again replaces the broken answer, so the second press receives the
    // whole body.
    server.serve(PACKAGE_URL, { body: PACKAGE });
    press('Update');
    await waitFor(() => expect(installerCalls()).toHaveLength(1));
  });

  it('says the server refused the package, and takes the retry address and text when the settings enable retry', async () => {
    const server = new PackageServer();
    server.serve(PACKAGE_URL, { body: 'gone', status: 404 });
    // The mirror serves the same bytes, so the entity's digest still matches after the retry.
    server.serve('https://mirror.portal.example/larkmoor.apk', { body: PACKAGE });
    await updaterShowing(entity(), {
      server,
      display: {
        ...updateDisplaySettings,
        overrideGlobalRetryStrategy: true,
        enableRetry: true,
        retryContent: 'The mirror is tried next.',
        retryUrl: 'https://mirror.portal.example/larkmoor.apk',
      },
    });

    press('Update');
    await waitFor(() =>
      expect(
        screen.getByText('The download failed: the server answered 404. The mirror is tried next.'),
      ).toBeTruthy(),
    );
    press('Update');
    await waitFor(() => expect(installerCalls()).toHaveLength(1));
    // The first press uses the entity's address; the retry address is requested only after that
    // failure.
    expect(server.requested).toEqual([PACKAGE_URL, 'https://mirror.portal.example/larkmoor.apk']);
  });

  it("after the installer came back, says why it may not have installed and opens this app's install setting, then the installer again", async () => {
    await updaterShowing(entity());
    press('Update');
    await waitFor(() => expect(screen.getByText(UPDATE_NOTICES.notInstalled)).toBeTruthy());
    expect(buttons()).toEqual(['Install', 'Open settings', 'Ignore this version', 'Later']);

    press('Open settings');
    // The second hand-over follows without another press, as soon as the settings screen comes
    // back.
    await waitFor(() => expect(installerCalls()).toHaveLength(2));
    expect(startActivity).toHaveBeenCalledWith('android.settings.MANAGE_UNKNOWN_APP_SOURCES', {
      data: 'package:com.larkmoor.portal',
    });
    // Taken from all launches, unfiltered, to prove that the settings screen opened between the
    // two installer calls.
    const order = startActivity.mock.calls.map(([action]) => action);
    expect(order).toEqual([
      'android.intent.action.VIEW',
      'android.settings.MANAGE_UNKNOWN_APP_SOURCES',
      'android.intent.action.VIEW',
    ]);
  });

  it('opens the security settings where Android has no per-app install setting', async () => {
    // Rejects only the per-app setting; other actions keep the default cancelled answer, so the
    // installer can still be launched afterwards.
    startActivity.mockImplementation(async (action) => {
      if (action === 'android.settings.MANAGE_UNKNOWN_APP_SOURCES') throw new Error('No Activity found');
      return { resultCode: 0 };
    });
    await updaterShowing(entity());
    press('Update');
    await waitFor(() => expect(screen.getByText('Open settings')).toBeTruthy());
    press('Open settings');
    await waitFor(() => expect(installerCalls()).toHaveLength(2));
    expect(startActivity).toHaveBeenCalledWith('android.settings.SECURITY_SETTINGS', {});
  });

  it('checks the package again before every hand-over: a package changed on disk is not installed', async () => {
    await updaterShowing(entity());
    press('Update');
    await waitFor(() => expect(screen.getByText('Install')).toBeTruthy());
    // Changes the file behind the updater's back, after its first check passed and the installer
    // had come back.
    mockDisk.files.set(PACKAGE_FILE, 'PK-something else');
    press('Install');
    await waitFor(() => expect(screen.getByText(UPDATE_NOTICES.digestMismatch)).toBeTruthy());
    // Still the one call from the first press: the second check failed before the installer was
    // launched.
    expect(installerCalls()).toHaveLength(1);
    expect(mockDisk.files.has(PACKAGE_FILE)).toBe(false);
  });

  it('removes a package left by an earlier start when it is initialised, and the package when the prompt closes', async () => {
    // Written straight to the mock disk, so the folder has to be added along with the file.
    mockDisk.folders.add(`${MOCK_CACHE_URI}updates/`);
    mockDisk.files.set(PACKAGE_FILE, 'PK-an older package');
    await updaterShowing(entity());
    expect(mockDisk.files.has(PACKAGE_FILE)).toBe(false);

    press('Update');
    // The button is hidden during a download, so its return means the installer has come back. The
    // package is kept until then for another try.
    await waitFor(() => expect(screen.getByText('Later')).toBeTruthy());
    expect(mockDisk.files.has(PACKAGE_FILE)).toBe(true);
    press('Later');
    expect(mockDisk.files.has(PACKAGE_FILE)).toBe(false);
  });
});
