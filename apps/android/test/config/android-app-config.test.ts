/*
 * Checks the Expo configuration built from core's version file, a deployment settings file and
 * google-services.json, and also the notification icon, the build profiles and the parsing of the
 * version file. Tests that need altered input write copies to a temporary folder, which is removed
 * afterwards, and pass their paths in as environment values. Placeholder settings only cause a
 * warning, but a google-services.json that disagrees with the settings, or a malformed version
 * file, must throw.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from '@jest/globals';
import type { ExportedConfig } from 'expo/config-plugins';
import { APP_VERSION_FILE, androidAppConfig, DEFAULT_SETTINGS_FILE } from '../../config/android-app-config';
import { readAppVersion } from '../../config/read-app-version';
import { writeNotificationIcon } from '../../config/with-notification-icon';

const json = (file: string): Record<string, unknown> => JSON.parse(readFileSync(file, 'utf8'));

/** The parts of google-services.json that the tests change. */
interface GoogleServices {
  project_info: { project_id: string };
  /**
   * The tests edit the first client and its first key, so the development file needs at least one
   * of each.
   */
  client: Array<{
    api_key: Array<{ current_key: string }>;
    client_info: { android_client_info: { package_name: string } };
  }>;
}

describe("the app's Expo configuration", () => {
  let folder: string;
  const warnings: string[] = [];
  const warn = (line: string): void => {
    warnings.push(line);
  };

  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'larkmoor-config-'));
    // Emptied in place because warn writes to this same array; otherwise warnings of one test
    // would show up in the next.
    warnings.length = 0;
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  /** A settings file and a google-services.json in the temporary folder, the second changed by `edit`. */
  function deploymentFiles(edit: (googleServices: GoogleServices) => void = () => {}): string {
    const settings = json(DEFAULT_SETTINGS_FILE);
    // The settings name this file relative to their own folder. Joining with ".." removes the
    // settings file's name from the path and leaves that folder.
    const googleServicesFile = join(DEFAULT_SETTINGS_FILE, '..', settings.googleServicesFile as string);
    const googleServices = json(googleServicesFile) as unknown as GoogleServices;
    // The edit changes the parsed object in place, so it has to run before the object is written
    // out.
    edit(googleServices);
    writeFileSync(join(folder, 'google-services.json'), JSON.stringify(googleServices));
    const settingsFile = join(folder, 'settings.json');
    // With placeholder set to false no warning is expected. The relative name now leads to the
    // copy written beside these settings, not to the development file.
    writeFileSync(
      settingsFile,
      JSON.stringify({ ...settings, placeholder: false, googleServicesFile: 'google-services.json' }),
    );
    return settingsFile;
  }

  it("takes the package, version name and version code from core's version file", () => {
    const version = json(APP_VERSION_FILE);
    const config = androidAppConfig({}, {}, warn);
    expect(config.version).toBe(version.versionName);
    expect(config.android?.package).toBe(version.packageName);
    // The version file holds the build number as a string, while Android's version code is a
    // number, hence the conversion.
    expect(config.android?.versionCode).toBe(Number(version.buildNumber));
  });

  it('embeds the deployment of the development settings and warns that they are placeholders', () => {
    const settings = json(DEFAULT_SETTINGS_FILE);
    const config = androidAppConfig({}, {}, warn);
    // Compared in full, so any further setting that found its way into the embedded deployment
    // would fail the test.
    expect(config.extra?.deployment).toEqual({
      siteOrigin: settings.siteOrigin,
      userAgentMarker: settings.userAgentMarker,
      androidFirebaseOptions: settings.androidFirebaseOptions,
    });
    expect(config.android?.googleServicesFile).toBe(settings.googleServicesFile);
    expect(config.plugins).toEqual(
      expect.arrayContaining([
        '@react-native-firebase/app',
        ['@react-native-firebase/messaging', expect.anything()],
      ]),
    );
    expect(warnings).toEqual([expect.stringContaining('placeholder values')]);
  });

  it('reads the settings file and google-services.json that the environment names', () => {
    const settingsFile = deploymentFiles();
    const config = androidAppConfig({}, { LARKMOOR_ANDROID_SETTINGS: settingsFile }, warn);
    expect(config.android?.googleServicesFile).toMatch(/google-services\.json$/);
    expect(warnings).toEqual([]);

    // Same content under another name, so the consistency checks still pass. The result shows that
    // the environment's own google-services path wins over the one in the settings.
    const other = join(folder, 'other.json');
    writeFileSync(other, readFileSync(join(folder, 'google-services.json')));
    const chosen = androidAppConfig(
      {},
      { LARKMOOR_ANDROID_SETTINGS: settingsFile, LARKMOOR_GOOGLE_SERVICES_FILE: other },
      warn,
    );
    expect(chosen.android?.googleServicesFile).toMatch(/other\.json$/);
  });

  // Each edit changes one value and leaves the rest in agreement with the settings, so the error
  // must name exactly that mismatch.
  it.each([
    [
      'api key',
      (g: GoogleServices) => {
        g.client[0]!.api_key[0]!.current_key = 'another-key';
      },
      /apiKey differs/,
    ],
    [
      'project',
      (g: GoogleServices) => {
        g.project_info.project_id = 'another-project';
      },
      /projectId differs/,
    ],
    [
      'package',
      (g: GoogleServices) => {
        g.client[0]!.client_info.android_client_info.package_name = 'com.other.app';
      },
      /no client for the package com\.larkmoor\.portal/,
    ],
  ])('refuses a google-services.json of another %s', (_what, edit, problem) => {
    const settingsFile = deploymentFiles(edit);
    expect(() => androidAppConfig({}, { LARKMOOR_ANDROID_SETTINGS: settingsFile }, warn)).toThrow(problem);
  });
});

describe('the notification icon', () => {
  it('is added to the native project as the drawable the notifications name, a white vector', async () => {
    const project = mkdtempSync(join(tmpdir(), 'larkmoor-prebuild-'));
    try {
      const { icon, alias } = await writeNotificationIcon(project, join(__dirname, '../..'));
      expect(icon).toBe(join(project, 'app/src/main/res/drawable/app_icon.xml'));
      const xml = readFileSync(icon, 'utf8');
      expect(xml).toContain('<vector');
      // The match returns every fill colour in the drawable, so this demands a single one, opaque
      // white. Android draws status bar icons from their alpha channel, where other colours would
      // be lost.
      expect(xml.match(/android:fillColor="([^"]+)"/g)).toEqual(['android:fillColor="#FFFFFFFF"']);
      // The messaging SDK's name for it is the same drawable.
      expect(readFileSync(alias, 'utf8')).toContain(
        '<drawable name="notification_icon">@drawable/app_icon</drawable>',
      );
    } finally {
      rmSync(project, { recursive: true, force: true });
    }
    // The icon was written by a direct call above. This checks that the configuration also
    // registers a mod for Expo's prebuild, in the dangerous group whose mods work on the project's
    // files directly.
    const config: ExportedConfig = androidAppConfig({}, {}, () => {});
    expect(config.mods?.android?.dangerous).toBeInstanceOf(Function);
  });
});

describe("the build profiles of Expo's service", () => {
  it('build an installable APK and the store bundle, with the version of the app configuration', () => {
    const eas = json(join(__dirname, '../../eas.json')) as {
      cli: { appVersionSource: string };
      build: Record<string, { android?: { buildType?: string } }>;
    };
    // With the local source, Expo's build service takes the version from the app configuration and
    // not from a counter it keeps remotely.
    expect(eas.cli.appVersionSource).toBe('local');
    expect(eas.build.apk?.android?.buildType).toBe('apk');
    expect(eas.build.production?.android?.buildType).toBe('app-bundle');
  });
});

describe("core's version file", () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'larkmoor-version-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  // The less obvious refusals: a package name with a single segment, a build number given as a
  // JSON number, one with a leading zero, and 2100000001, which is one above the highest version
  // code Google Play accepts. Unparsable text gets an error of its own, not one about a field.
  it.each([
    ['{"versionName": "1.0", "buildNumber": "7"}', /packageName/],
    ['{"packageName": "larkmoor", "versionName": "1.0", "buildNumber": "7"}', /packageName/],
    ['{"packageName": "com.a.b", "buildNumber": "7"}', /versionName/],
    ['{"packageName": "com.a.b", "versionName": "1.0", "buildNumber": 7}', /buildNumber/],
    ['{"packageName": "com.a.b", "versionName": "1.0", "buildNumber": "07"}', /buildNumber/],
    ['{"packageName": "com.a.b", "versionName": "1.0", "buildNumber": "2100000001"}', /buildNumber/],
    ['not json', /not readable/],
  ])('refuses %s', (text, problem) => {
    const file = join(folder, 'app-version.json');
    writeFileSync(file, text);
    expect(() => readAppVersion(file)).toThrow(problem);
  });
});
