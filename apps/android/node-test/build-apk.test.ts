// The deployer's command, `npm run android:apk`, where the machine lacks what Gradle needs; and the checks
// behind it. Gradle itself is not run here.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEBUG_KEY_WARNING, releaseSigningOf } from '../config/release-signing';
import { findAndroidToolchain, javaMajorVersion } from '../scripts/android-toolchain';

/**
 * An ES module has no `require` of its own; this one resolves the tsx command's file from where
 * the test stands.
 */
const require = createRequire(import.meta.url);
const appFolder = fileURLToPath(new URL('..', import.meta.url));

/**
 * Each test gets a fresh, empty home folder, so an SDK folder that one test makes cannot be found
 * by the next.
 */
let home: string;
beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'larkmoor-home-'));
});
afterEach(() => {
  rmSync(home, { recursive: true, force: true });
});

/** An Android SDK folder as the SDK manager leaves one. */
function sdkIn(folder: string): string {
  // The tests rely on this subfolder: a folder that holds it is taken as an SDK, while the empty
  // one that ANDROID_HOME names in the table below is refused.
  mkdirSync(join(folder, 'platform-tools'), { recursive: true });
  return folder;
}

const JDK_17 = 'openjdk version "17.0.15" 2025-04-15\nOpenJDK Runtime Environment';
const JDK_11 = 'openjdk version "11.0.22" 2024-01-16';

describe('the command on a machine without the Android SDK', () => {
  it('stops before anything is generated, naming what is missing and the way round it', () => {
    // No SDK under the home folder or in the environment, and a PATH with node alone: no java.
    const bin = join(home, 'bin');
    mkdirSync(bin);
    symlinkSync(process.execPath, join(bin, 'node'));
    const tsx = require.resolve('tsx/cli');
    // The `env` given here replaces the inherited one whole, so an ANDROID_HOME or JAVA_HOME of
    // the developer's machine cannot reach the command. Node is started by its full path, and tsx
    // by its resolved file, so neither depends on the bare PATH.
    const result = spawnSync(process.execPath, [tsx, join(appFolder, 'scripts/build-apk.ts')], {
      cwd: appFolder,
      env: { PATH: bin, HOME: home, NODE_ENV: 'production' },
      encoding: 'utf8',
    });
    // `spawnSync` does not throw when the command fails. A process that a signal ended has the
    // status null, so the 1 also shows that the command exited by itself.
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('the APK cannot be built on this machine');
    expect(result.stderr).toContain('No Android SDK found');
    expect(result.stderr).toContain('set ANDROID_HOME');
    expect(result.stderr).toContain('No JDK found on the PATH');
    expect(result.stderr).toContain('--profile apk');
    expect(result.stdout).not.toContain('prebuild');
  });
});

describe('finding the SDK and the JDK', () => {
  // Each row gives a label, the folders to set up, what java prints (null for no java) and the
  // expected problems. `toEqual` compares order too: the SDK comes before the JDK.
  it.each([
    ['nothing', {}, null, ['android-sdk', 'jdk']],
    ['an SDK but a JDK 11', { sdk: true }, JDK_11, ['jdk']],
    ['a JDK 17 but no SDK', {}, JDK_17, ['android-sdk']],
    ['ANDROID_HOME naming an empty folder', { emptyHome: true }, JDK_17, ['android-sdk']],
  ] as const)('with %s, names what is missing', (_what, setup, java, missing) => {
    const env: Record<string, string> = { HOME: home };
    if ('sdk' in setup) sdkIn(join(home, 'Android/Sdk'));
    // The home folder itself serves as the empty folder, since nothing has been made in it at this
    // point.
    if ('emptyHome' in setup) env.ANDROID_HOME = home;
    const found = findAndroidToolchain({ env, platform: 'linux', javaVersionOutput: () => java });
    // The answer is a list of problems or the toolchain found. A toolchain is compared as it
    // stands, so a failing row shows what was found instead.
    expect(Array.isArray(found) ? found.map((problem) => problem.missing) : found).toEqual(missing);
  });

  it("takes ANDROID_HOME, else the SDK manager's default folder, and JAVA_HOME's java", () => {
    const sdk = sdkIn(join(home, 'sdk'));
    const asked: string[] = [];
    const javaVersionOutput = (java: string) => {
      asked.push(java);
      return JDK_17;
    };
    expect(
      findAndroidToolchain({
        env: { HOME: home, ANDROID_HOME: sdk, JAVA_HOME: '/opt/jdk-17' },
        platform: 'linux',
        javaVersionOutput,
      }),
    ).toEqual({ sdk, javaHome: '/opt/jdk-17' });
    // The java under JAVA_HOME is asked once and no other is. This must be checked before the
    // second search below, which adds to the same list.
    expect(asked).toEqual(['/opt/jdk-17/bin/java']);
    const fallback = sdkIn(join(home, 'Android/Sdk'));
    expect(findAndroidToolchain({ env: { HOME: home }, platform: 'linux', javaVersionOutput })).toEqual({
      sdk: fallback,
      javaHome: null,
    });
  });

  // Java 8 and older count as `1.x`, so `1.8.0_402` is major version 8, while from 9 on the first
  // number is the major version, as in `17.0.15`.
  it.each([
    [JDK_17, 17],
    ['java version "1.8.0_402"', 8],
    ['openjdk version "21" 2023-09-19', 21],
    ['no version here', null],
  ])('reads the major version of %j as %s', (output, major) => {
    expect(javaMajorVersion(output)).toBe(major);
  });
});

describe("the release key's settings", () => {
  const all = {
    LARKMOOR_UPLOAD_STORE_FILE: '/keys/upload.jks',
    LARKMOOR_UPLOAD_STORE_PASSWORD: 'store secret',
    LARKMOOR_UPLOAD_KEY_ALIAS: 'upload',
    LARKMOOR_UPLOAD_KEY_PASSWORD: 'key secret',
  };

  it('signs with the debug key, saying what that means for updates, when none is set', () => {
    expect(releaseSigningOf([{}, {}])).toEqual({ kind: 'debug-key' });
    expect(DEBUG_KEY_WARNING).toContain('debug key');
    expect(DEBUG_KEY_WARNING).toContain('signed with the same key');
  });

  it('takes each setting from the Gradle properties first, then the environment', () => {
    const { LARKMOOR_UPLOAD_STORE_FILE, ...rest } = all;
    // The two sources together hold all four settings, so the key is complete. `toEqual` would
    // fail on a further defined field: the answer carries the store's path but neither password
    // nor alias.
    expect(releaseSigningOf([{ LARKMOOR_UPLOAD_STORE_FILE }, rest])).toEqual({
      kind: 'deployer-key',
      storeFile: '/keys/upload.jks',
    });
    // Both sources name a store file here, and the first one's `/gradle/upload.jks` wins over
    // `/keys/upload.jks`.
    expect(releaseSigningOf([{ LARKMOOR_UPLOAD_STORE_FILE: '/gradle/upload.jks' }, all])).toMatchObject({
      storeFile: '/gradle/upload.jks',
    });
  });

  it('refuses some settings without the others, naming the missing ones; an empty one is missing', () => {
    expect(
      releaseSigningOf([{ LARKMOOR_UPLOAD_STORE_FILE: '/keys/upload.jks', LARKMOOR_UPLOAD_KEY_ALIAS: '' }]),
    ).toEqual({
      kind: 'incomplete',
      missing: [
        'LARKMOOR_UPLOAD_STORE_PASSWORD',
        'LARKMOOR_UPLOAD_KEY_ALIAS',
        'LARKMOOR_UPLOAD_KEY_PASSWORD',
      ],
    });
  });
});
