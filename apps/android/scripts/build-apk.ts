// `npm run android:apk`: the package users install. Checks the Android SDK, the JDK and the release key,
// generates the native project from the pinned template, then runs Gradle's release build.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { homedir, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { DEBUG_KEY_WARNING, releaseSigningOf } from '../config/release-signing';
import { findAndroidToolchain } from './android-toolchain';
import { packTemplate, prebuildCommand } from './pinned-template';

const require = createRequire(__filename);
const appFolder = resolve(__dirname, '..');
const androidFolder = join(appFolder, 'android');

/**
 * The `never` return type is what lets `main` go on without a `return`: after a `fail` branch the
 * compiler takes `toolchain` as found and `template` as assigned.
 */
function fail(lines: readonly string[]): never {
  for (const line of lines) console.error(line);
  process.exit(1);
}

/** `key=value` lines of a Gradle properties file; none when there is no file. */
function gradleProperties(file: string): Record<string, string> {
  if (!existsSync(file)) return {};
  const properties: Record<string, string> = {};
  for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
    // The key ends at the first `=` or `:`, and the value keeps any later one: `a.b = c=d` gives
    // `a.b` and `c=d`. Lines that start with `#` or `!` do not match and are skipped.
    const match = /^\s*([^#!=:\s][^=:]*?)\s*[=:]\s*(.*?)\s*$/.exec(line);
    // An empty value is kept as an empty string, and a key given twice keeps its last value.
    if (match?.[1] !== undefined && match[2] !== undefined) properties[match[1]] = match[2];
  }
  return properties;
}

function run(command: string, args: readonly string[], cwd: string, env: NodeJS.ProcessEnv): void {
  const result = spawnSync(command, args, { cwd, env, stdio: 'inherit' });
  // Checked before the status, which is null when the command never started, so that the message
  // names the cause.
  if (result.error !== undefined) fail([`Larkmoor: ${command} did not start: ${result.error.message}`]);
  if (result.status !== 0) fail([`Larkmoor: ${command} ${args.join(' ')} failed (exit ${result.status}).`]);
}

function main(): void {
  const toolchain = findAndroidToolchain({ env: process.env, platform: process.platform });
  if (Array.isArray(toolchain)) {
    fail([
      'Larkmoor: the APK cannot be built on this machine:',
      ...toolchain.map((problem) => `- ${problem.message}`),
      "Without a local SDK the package can be built in Expo's service instead: `npx eas-cli build -p android --profile apk` (see apps/android/README.md).",
    ]);
  }

  // `||` rather than `??`, so that an empty GRADLE_USER_HOME also falls back to `.gradle` in the
  // home folder.
  const gradleHome = process.env.GRADLE_USER_HOME || join(homedir(), '.gradle');
  const signing = releaseSigningOf([gradleProperties(join(gradleHome, 'gradle.properties')), process.env]);
  if (signing.kind === 'incomplete') {
    fail([`Larkmoor: release signing needs all four settings; missing: ${signing.missing.join(', ')}.`]);
  }
  // A relative store file counts from `android/app`, so `keys/a.jks` is looked up as
  // `android/app/keys/a.jks`; an absolute path is taken as it is.
  if (signing.kind === 'deployer-key' && !existsSync(resolve(androidFolder, 'app', signing.storeFile))) {
    fail([`Larkmoor: the keystore LARKMOOR_UPLOAD_STORE_FILE names does not exist: ${signing.storeFile}`]);
  }
  // A missing release key does not stop the build, unlike an incomplete set of settings.
  if (signing.kind === 'debug-key') console.warn(DEBUG_KEY_WARNING);

  // Both child processes get the SDK found above, whatever ANDROID_HOME was set to; JAVA_HOME
  // stays as inherited when the toolchain names none.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ANDROID_HOME: toolchain.sdk,
    ...(toolchain.javaHome === null ? {} : { JAVA_HOME: toolchain.javaHome }),
  };
  const packs = mkdtempSync(join(tmpdir(), 'larkmoor-template-'));
  try {
    let template: string;
    try {
      template = packTemplate(require.resolve, packs).file;
    } catch (error) {
      fail([`Larkmoor: ${error instanceof Error ? error.message : String(error)}`]);
    }
    // The first argument is the path of expo's command line script, run by the same Node as this
    // one. `CI` keeps expo from asking questions and is added for this step only.
    run(process.execPath, prebuildCommand(require.resolve, template, { clean: true }), appFolder, {
      ...env,
      CI: '1',
    });
  } finally {
    rmSync(packs, { recursive: true, force: true });
  }

  // Gradle fetches its own distribution and the build's dependencies on its first run.
  const gradlew = process.platform === 'win32' ? 'gradlew.bat' : './gradlew';
  // Must follow prebuild, which generates the folder and the wrapper script started here.
  run(gradlew, ['assembleRelease'], androidFolder, env);
  const apk = join(androidFolder, 'app/build/outputs/apk/release/app-release.apk');
  console.log(`Larkmoor: ${apk}`);
  console.log(`Install it on a phone connected with USB debugging: adb install -r ${apk}`);
}

main();
