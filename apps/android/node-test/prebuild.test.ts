// The native project `expo prebuild` generates from the app's configuration, made offline in a temporary
// folder (a copy of the app beside the repository's installed packages) from the pinned template, and what
// Gradle would link and merge into it. Gradle itself cannot run here.
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { externalLinkPrefixes, NOTIFICATION_CHANNEL_ID } from '@larkmoor/core';
import { INITIALIZATION_SETTINGS } from '@larkmoor/core/testing';
import { AndroidConfig } from 'expo/config-plugins';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_COLOR } from '../config/app-color';
import { DEBUG_KEY_WARNING, RELEASE_SIGNING_SETTINGS } from '../config/release-signing';
import { LIGHT_APP_THEME } from '../config/with-light-theme';
import { NOTIFICATION_ICON_FILE } from '../config/with-notification-icon';
import { addReleaseSigning } from '../config/with-release-signing';
import { packTemplate, prebuildCommand } from '../scripts/pinned-template';
import { pngPixels } from './png-pixels';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

const require = createRequire(import.meta.url);
const repository = fileURLToPath(new URL('../../../', import.meta.url));
const appFolder = join(repository, 'apps/android');
const appVersion = JSON.parse(readFileSync(join(repository, 'packages/core/app-version.json'), 'utf8')) as {
  packageName: string;
  versionName: string;
  buildNumber: string;
};
/** The version of the pinned template, which is installed as a development dependency. */
const TEMPLATE_VERSION = '56.0.37';

/** Android's runtime ("dangerous") permissions: each is a question to the user. */
const DANGEROUS_PERMISSIONS = [
  'ACCEPT_HANDOVER',
  'ACCESS_BACKGROUND_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'ACCESS_MEDIA_LOCATION',
  'ACTIVITY_RECOGNITION',
  'ADD_VOICEMAIL',
  'ANSWER_PHONE_CALLS',
  'BLUETOOTH_ADVERTISE',
  'BLUETOOTH_CONNECT',
  'BLUETOOTH_SCAN',
  'BODY_SENSORS',
  'BODY_SENSORS_BACKGROUND',
  'CALL_PHONE',
  'CAMERA',
  'GET_ACCOUNTS',
  'NEARBY_WIFI_DEVICES',
  'POST_NOTIFICATIONS',
  'PROCESS_OUTGOING_CALLS',
  'READ_CALENDAR',
  'READ_CALL_LOG',
  'READ_CONTACTS',
  'READ_EXTERNAL_STORAGE',
  'READ_MEDIA_AUDIO',
  'READ_MEDIA_IMAGES',
  'READ_MEDIA_VIDEO',
  'READ_MEDIA_VISUAL_USER_SELECTED',
  'READ_PHONE_NUMBERS',
  'READ_PHONE_STATE',
  'READ_SMS',
  'RECEIVE_MMS',
  'RECEIVE_SMS',
  'RECEIVE_WAP_PUSH',
  'RECORD_AUDIO',
  'SEND_SMS',
  'USE_SIP',
  'UWB_RANGING',
  'WRITE_CALENDAR',
  'WRITE_CALL_LOG',
  'WRITE_CONTACTS',
  'WRITE_EXTERNAL_STORAGE',
].map((name) => `android.permission.${name}`);

/** The dangerous permissions the app asks for: notifications, and the camera and microphone for the site. */
const APP_DANGEROUS_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECORD_AUDIO',
];

/** The app's folders the copy leaves out: installed packages and what builds and prebuild write. */
const NOT_COPIED = new Set(['node_modules', 'android', 'dist', '.expo']);

let folder: string;
let project: string;
/** What prebuild printed, its warnings among it. */
let prebuildOutput: string;
/** The generated project's resources folder, and its styles. */
let res: string;
type Style = { $: { name: string; parent?: string }; item?: Array<{ $: { name: string }; _?: string }> };
let styles: Style[];
let manifest: AndroidManifest;
let appGradle: string;
let rootGradle: string;
/** What the native project's Gradle settings autolink (React Native's libraries and Expo's modules). */
let linked: { readonly reactNative: Record<string, string>; readonly expo: Record<string, string> };

function runEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  // The development settings, whatever the machine's shell names.
  delete env.LARKMOOR_ANDROID_SETTINGS;
  delete env.LARKMOOR_GOOGLE_SERVICES_FILE;
  return env;
}

function run(command: string, args: readonly string[], cwd: string): string {
  return execFileSync(command, args, { cwd, env: runEnv(), stdio: 'pipe', encoding: 'utf8' });
}

/** Runs the command and answers what it wrote on both streams; fails when it fails. */
function runCapturing(command: string, args: readonly string[], cwd: string): string {
  const result = spawnSync(command, args, { cwd, env: runEnv(), encoding: 'utf8' });
  const output = `${result.stdout}${result.stderr}`;
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed:\n${output}`);
  return output;
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'larkmoor-prebuild-'));
  project = join(folder, 'apps/android');
  cpSync(appFolder, project, {
    recursive: true,
    filter: (source) => !NOT_COPIED.has(relative(appFolder, source)),
  });
  mkdirSync(join(folder, 'packages/core'), { recursive: true });
  cpSync(join(repository, 'packages/core/app-version.json'), join(folder, 'packages/core/app-version.json'));
  symlinkSync(join(repository, 'node_modules'), join(folder, 'node_modules'), 'dir');

  const template = packTemplate(require.resolve, folder, runEnv());
  expect(template.version).toBe(TEMPLATE_VERSION);
  prebuildOutput = runCapturing(
    process.execPath,
    prebuildCommand(require.resolve, template.file, { clean: false }),
    project,
  );
  const android = join(project, 'android');
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(android, 'app/src/main/AndroidManifest.xml'),
  );
  appGradle = readFileSync(join(android, 'app/build.gradle'), 'utf8');
  res = join(android, 'app/src/main/res');
  styles = (await AndroidConfig.Resources.readResourcesXMLAsync({ path: join(res, 'values/styles.xml') }))
    .resources.style as Style[];
  rootGradle = readFileSync(join(android, 'build.gradle'), 'utf8');

  const autolinking = require.resolve('expo/bin/autolinking');
  const reactNative = JSON.parse(
    run(process.execPath, [autolinking, 'react-native-config', '--platform', 'android', '--json'], project),
  ) as { dependencies: Record<string, { platforms: { android: { sourceDir: string } | null } }> };
  const expoModules = JSON.parse(
    run(process.execPath, [autolinking, 'resolve', '--platform', 'android', '--json'], project),
  ) as { modules: Array<{ packageName: string; projects: Array<{ sourceDir: string }> }> };
  linked = {
    reactNative: Object.fromEntries(
      Object.entries(reactNative.dependencies).flatMap(([name, dependency]) =>
        dependency.platforms.android === null ? [] : [[name, dependency.platforms.android.sourceDir]],
      ),
    ),
    expo: Object.fromEntries(
      expoModules.modules.flatMap((module) => module.projects.map((p) => [module.packageName, p.sourceDir])),
    ),
  };
}, 180_000);

afterAll(() => {
  if (folder !== undefined) rmSync(folder, { recursive: true, force: true });
});

/** The manifest's permissions: those it asks for, and those it removes from what the libraries bring. */
function permissionsOf(parsed: AndroidManifest): { asked: string[]; removed: string[] } {
  const entries = parsed.manifest['uses-permission'] ?? [];
  const removed = entries
    .filter((entry) => entry.$['tools:node'] === 'remove')
    .map((entry) => entry.$['android:name']);
  const asked = entries
    .filter((entry) => entry.$['tools:node'] !== 'remove')
    .map((entry) => entry.$['android:name']);
  return { asked: asked.sort(), removed: removed.sort() };
}

/** Every `<intent>` of the manifest's `<queries>`, as its action, categories and data. */
function queryIntents(parsed: AndroidManifest) {
  return (parsed.manifest.queries ?? []).flatMap((query) =>
    (query.intent ?? []).map((intent) => ({
      actions: (intent.action ?? []).map((action) => action.$['android:name']),
      categories: (intent.category ?? []).map((category) => category.$['android:name']),
      data: (intent.data ?? []).map((data) => ({ ...data.$ })),
    })),
  );
}

describe('the native project prebuild generates', () => {
  it("carries the package name, version code and version name of core's version file", () => {
    expect(appGradle).toContain(`applicationId '${appVersion.packageName}'`);
    expect(appGradle).toContain(`namespace '${appVersion.packageName}'`);
    expect(appGradle).toMatch(new RegExp(`\\bversionCode ${appVersion.buildNumber}\\b`));
    expect(appGradle).toContain(`versionName "${appVersion.versionName}"`);
  });

  it.each(
    externalLinkPrefixes
      .filter((prefix) => prefix.includes(':'))
      .map((prefix) => {
        const [scheme = '', host] = prefix.split(/:(?:\/\/)?/);
        return [prefix, scheme, host === '' ? undefined : host] as const;
      }),
  )('lets the launcher ask about %s links: a VIEW query of its scheme and host', (_prefix, scheme, host) => {
    const expected =
      host === undefined ? { 'android:scheme': scheme } : { 'android:scheme': scheme, 'android:host': host };
    expect(queryIntents(manifest)).toContainEqual({
      actions: ['android.intent.action.VIEW'],
      categories: [],
      data: [expected],
    });
  });

  it('declares no query for the bare "file" entry: no app may be handed a file: address', () => {
    expect(externalLinkPrefixes).toContain('file');
    const schemes = queryIntents(manifest).flatMap((intent) =>
      intent.data.map((data) => data['android:scheme']),
    );
    expect(schemes).not.toContain('file');
    expect(schemes).not.toContain('filesystem');
  });

  it('asks for internet, notifications, installing packages, camera and microphone, and nothing else', () => {
    const { asked, removed } = permissionsOf(manifest);
    expect(asked).toEqual(
      [
        'android.permission.CAMERA',
        'android.permission.INTERNET',
        'android.permission.MODIFY_AUDIO_SETTINGS',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.RECORD_AUDIO',
        'android.permission.REQUEST_INSTALL_PACKAGES',
        'android.permission.VIBRATE',
      ].sort(),
    );
    expect(removed).toEqual([
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
    expect(manifest.manifest['uses-feature']).toEqual([
      { $: { 'android:name': 'android.hardware.camera', 'android:required': 'false' } },
      { $: { 'android:name': 'android.hardware.microphone', 'android:required': 'false' } },
    ]);
  });

  it("gets no other dangerous permission from the libraries' manifests that Gradle merges into it", async () => {
    const { removed } = permissionsOf(manifest);
    const brought: string[] = [];
    for (const sourceDir of new Set([...Object.values(linked.reactNative), ...Object.values(linked.expo)])) {
      const file = join(sourceDir, 'src/main/AndroidManifest.xml');
      if (!existsSync(file)) continue;
      const library = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
      const { asked } = permissionsOf(library);
      brought.push(
        ...asked.filter((name) => DANGEROUS_PERMISSIONS.includes(name) && !removed.includes(name)),
      );
    }
    expect([...new Set(brought)].filter((name) => !APP_DANGEROUS_PERMISSIONS.includes(name))).toEqual([]);
  });

  it('applies the Firebase Gradle plugin and holds the cloud project file of the settings', () => {
    expect(rootGradle).toMatch(/classpath 'com\.google\.gms:google-services:[0-9.]+'/);
    expect(appGradle).toContain("apply plugin: 'com.google.gms.google-services'");
    expect(readFileSync(join(project, 'android/app/google-services.json'), 'utf8')).toBe(
      readFileSync(join(appFolder, 'google-services.placeholder.json'), 'utf8'),
    );
  });

  it('links the messaging library, whose manifest brings its messaging service, and notifee, whose brings its start-up provider', async () => {
    const messagingDir = linked.reactNative['@react-native-firebase/messaging'];
    const notifeeDir = linked.reactNative['@notifee/react-native'];
    expect(messagingDir).toBeDefined();
    expect(notifeeDir).toBeDefined();
    const messaging = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(messagingDir ?? '', 'src/main/AndroidManifest.xml'),
    );
    const services = messaging.manifest.application?.[0]?.service ?? [];
    expect(services).toContainEqual(
      expect.objectContaining({
        'intent-filter': [{ action: [{ $: { 'android:name': 'com.google.firebase.MESSAGING_EVENT' } }] }],
      }),
    );
    const notifee = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(notifeeDir ?? '', 'src/main/AndroidManifest.xml'),
    );
    expect(JSON.stringify(notifee.manifest.application)).toContain('"android:name":".NotifeeInitProvider"');
  });

  it('links the patched web view library, the other native libraries and the modules the updater uses', () => {
    expect(Object.keys(linked.reactNative).sort()).toEqual([
      '@notifee/react-native',
      '@react-native-firebase/analytics',
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
      'expo',
      'react-native-safe-area-context',
      'react-native-webview',
    ]);
    expect(linked.reactNative['react-native-webview']).toBe(
      join(dirname(require.resolve('react-native-webview/package.json')), 'android'),
    );
    expect(Object.keys(linked.expo)).toEqual(
      expect.arrayContaining([
        'expo-file-system',
        'expo-intent-launcher',
        'expo-splash-screen',
        'expo-system-ui',
      ]),
    );
    // The template's own dependency, installed beside it for this test, is no part of the app.
    expect(Object.keys(linked.expo)).not.toContain('expo-status-bar');
  });

  it("writes the notifications' small icon under the name the notifications give", () => {
    expect(INITIALIZATION_SETTINGS.android.defaultIcon).toBe('app_icon');
    expect(readFileSync(join(res, 'drawable/app_icon.xml'), 'utf8')).toBe(
      readFileSync(join(appFolder, NOTIFICATION_ICON_FILE), 'utf8'),
    );
  });

  it("points the notifications the messaging SDK draws itself at the app's icon and colour", async () => {
    const metaData = Object.fromEntries(
      (manifest.manifest.application?.[0]?.['meta-data'] ?? []).map((entry) => [
        entry.$['android:name'],
        entry.$,
      ]),
    );
    const icon = metaData['com.google.firebase.messaging.default_notification_icon'];
    expect(icon?.['android:resource']).toBe('@drawable/notification_icon');
    // That name is the notifications' own drawable, under another name.
    expect(await resourceValue('values/notification_icon.xml', 'drawable', 'notification_icon')).toBe(
      '@drawable/app_icon',
    );
    const color = metaData['com.google.firebase.messaging.default_notification_color'];
    // It replaces the colour the library's own manifest sets (white, on which a white icon disappears).
    expect(color).toMatchObject({
      'android:resource': '@color/notification_icon_color',
      'tools:replace': 'android:resource',
    });
    expect(await resourceValue('values/colors.xml', 'color', 'notification_icon_color')).toBe(APP_COLOR);
    expect(prebuildOutput).not.toMatch(/notification icon/i);
  });

  it('has the messaging SDK draw them on the channel the app creates, through firebase.json', async () => {
    // The library's manifest takes the channel from a Gradle placeholder, which its build fills from
    // firebase.json's key; its firebase-json.gradle looks for the file from the native project's parent up.
    const messagingDir = linked.reactNative['@react-native-firebase/messaging'] ?? '';
    const libraryManifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(messagingDir, 'src/main/AndroidManifest.xml'),
    );
    expect(libraryManifest.manifest.application?.[0]?.['meta-data']).toContainEqual({
      $: {
        'android:name': 'com.google.firebase.messaging.default_notification_channel_id',
        // biome-ignore lint/suspicious/noTemplateCurlyInString: the library's Gradle placeholder, as written
        'android:value': '${firebaseJsonNotificationChannelId}',
      },
    });
    expect(readFileSync(join(messagingDir, 'build.gradle'), 'utf8')).toContain(
      "notificationChannelId = rnfbConfig.getStringValue('messaging_android_notification_channel_id'",
    );
    const firebaseJson = JSON.parse(readFileSync(join(project, 'android/../firebase.json'), 'utf8'));
    expect(firebaseJson['react-native'].messaging_android_notification_channel_id).toBe(
      NOTIFICATION_CHANNEL_ID,
    );
  });

  it('holds the launch screen: MainActivity registers it before its creation, under a splash theme', async () => {
    const activity = readFileSync(
      join(
        project,
        `android/app/src/main/java/${appVersion.packageName.replace(/\./g, '/')}/MainActivity.kt`,
      ),
      'utf8',
    );
    expect(activity).toContain('import expo.modules.splashscreen.SplashScreenManager');
    const register = activity.indexOf('SplashScreenManager.registerOnActivity(this)');
    expect(register).toBeGreaterThan(0);
    expect(register).toBeLessThan(activity.indexOf('super.onCreate('));
    // The template's own switch to the app theme would drop the splash theme before it is drawn.
    expect(activity).toContain('// setTheme(R.style.AppTheme)');

    const mainActivity = manifest.manifest.application?.[0]?.activity?.find(
      (entry) => entry.$['android:name'] === '.MainActivity',
    );
    expect(mainActivity?.$['android:theme']).toBe('@style/Theme.App.SplashScreen');
    const splash = styles.find((style) => style.$.name === 'Theme.App.SplashScreen');
    expect(splash?.$.parent).toBe('Theme.SplashScreen');
    expect(itemsOf(splash)).toMatchObject({
      windowSplashScreenBackground: '@color/splashscreen_background',
      windowSplashScreenAnimatedIcon: '@drawable/splashscreen_logo',
      postSplashScreenTheme: '@style/AppTheme',
    });
    expect(await resourceValue('values/colors.xml', 'color', 'splashscreen_background')).toBe(APP_COLOR);
  });

  it("shows the app's bell on the launch screen, not the template's picture", () => {
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const logo = pngPixels(readFileSync(join(res, `drawable-${density}/splashscreen_logo.png`)));
      // The icon's foreground: white in the middle, transparent at the edge, over the colour above.
      expect(logo.rgba(logo.width >> 1, logo.height >> 1)).toEqual([255, 255, 255, 255]);
      expect(logo.rgba(0, 0)[3]).toBe(0);
    }
  });

  it('keeps the light theme in the light and the dark system mode, with dark status bar icons', async () => {
    const app = styles.find((style) => style.$.name === 'AppTheme');
    expect(app?.$.parent).toBe(LIGHT_APP_THEME);
    expect(itemsOf(app)['android:windowLightStatusBar']).toBe('true');
    // Nothing for the dark mode overrides it.
    const night = join(res, 'values-night');
    for (const file of existsSync(night) ? readdirSync(night) : []) {
      expect(readFileSync(join(night, file), 'utf8')).not.toMatch(/<style|<item/);
    }
    // expo-system-ui, linked, sets AppCompat's night mode from this at each activity's creation.
    expect(await resourceValue('values/strings.xml', 'string', 'expo_system_ui_user_interface_style')).toBe(
      'light',
    );
    expect(Object.keys(linked.expo)).toContain('expo-system-ui');
    expect(prebuildOutput).not.toMatch(/userInterfaceStyle/);
  });
});

describe("the release build's signing", () => {
  const begin = '// @generated begin larkmoor-release-signing';

  it("takes the deployer's key from Gradle properties or the environment, and names no key of its own", () => {
    expect(appGradle.split(begin)).toHaveLength(2);
    const block = appGradle.slice(appGradle.indexOf(begin));
    // After the template's android block, so that its release signing is the one Gradle keeps.
    expect(appGradle.indexOf(begin)).toBeGreaterThan(appGradle.indexOf('buildTypes {'));
    expect(block).toContain('findProperty(name) ?: System.getenv(name)');
    for (const name of RELEASE_SIGNING_SETTINGS) expect(block).toContain(`'${name}'`);
    expect(block).toContain('signingConfig larkmoorKeyGiven ? signingConfigs.release : signingConfigs.debug');
    expect(block).not.toMatch(/(storeFile|storePassword|keyAlias|keyPassword)\s+['"]/);
  });

  it('says, for a release with the debug key, that a phone cannot then take the real one; stops on half a key', () => {
    const block = appGradle.slice(appGradle.indexOf(begin));
    expect(block).toContain(`logger.warn('${DEBUG_KEY_WARNING}')`);
    expect(block).toContain('throw new GradleException("Larkmoor: release signing needs all four settings');
    expect(block).toContain("gradle.startParameter.taskNames.any { it.toLowerCase().contains('release') }");
  });

  it('is written once however often prebuild runs over the project', () => {
    expect(addReleaseSigning(appGradle)).toBe(appGradle);
  });
});

/** The items of a style, by name. */
function itemsOf(style: { item?: Array<{ $: { name: string }; _?: string }> } | undefined) {
  return Object.fromEntries((style?.item ?? []).map((item) => [item.$.name, item._]));
}

/** The value of one resource of the generated project's `res/<file>`. */
async function resourceValue(file: string, kind: string, name: string): Promise<string | undefined> {
  const xml = await AndroidConfig.Resources.readResourcesXMLAsync({ path: join(res, file) });
  const entries = (xml.resources as Record<string, Array<{ $: { name: string }; _?: string }> | undefined>)[
    kind
  ];
  return entries?.find((entry) => entry.$.name === name)?._;
}
