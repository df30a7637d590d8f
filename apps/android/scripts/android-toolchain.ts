import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** The JDK that the Android Gradle plugin of React Native 0.85 runs on, at the least. */
export const MINIMUM_JDK = 17;

/** The folders of which an Android SDK holds at least one. */
const SDK_FOLDERS = ['platform-tools', 'build-tools', 'platforms', 'cmdline-tools'];

export interface AndroidToolchain {
  readonly sdk: string;
  readonly javaHome: string | null;
}

/** What is missing, in words a deployer acts on. */
export type ToolchainProblem = { readonly missing: 'android-sdk' | 'jdk'; readonly message: string };

export interface ToolchainProbe {
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly platform: NodeJS.Platform;
  /** Runs `java -version` with this executable and answers what it printed, or null when it did not run. */
  readonly javaVersionOutput?: (java: string) => string | null;
}

/** The SDK and JDK a release build needs, or what is missing. */
export function findAndroidToolchain(probe: ToolchainProbe): AndroidToolchain | ToolchainProblem[] {
  const problems: ToolchainProblem[] = [];
  const sdk = findSdk(probe);
  if (sdk === null) {
    const named = probe.env.ANDROID_HOME || probe.env.ANDROID_SDK_ROOT;
    problems.push({
      missing: 'android-sdk',
      message:
        (named ? `ANDROID_HOME names ${named}, which holds no Android SDK. ` : 'No Android SDK found. ') +
        "Install one (Android Studio's SDK Manager, or the command-line tools' sdkmanager) and set " +
        'ANDROID_HOME to its folder.',
    });
  }
  const java = findJava(probe);
  if (typeof java === 'string') problems.push({ missing: 'jdk', message: java });
  if (problems.length > 0 || sdk === null || typeof java === 'string') return problems;
  return { sdk, javaHome: java.javaHome };
}

function findSdk({ env, platform }: ToolchainProbe): string | null {
  const home = env.HOME ?? env.USERPROFILE ?? '';
  const candidates = [
    env.ANDROID_HOME,
    env.ANDROID_SDK_ROOT,
    ...(env.ANDROID_HOME || env.ANDROID_SDK_ROOT
      ? []
      : platform === 'darwin'
        ? [join(home, 'Library/Android/sdk')]
        : platform === 'win32'
          ? [join(env.LOCALAPPDATA ?? '', 'Android/Sdk')]
          : [join(home, 'Android/Sdk')]),
  ];
  return (
    candidates.find(
      (folder): folder is string =>
        folder !== undefined && folder !== '' && SDK_FOLDERS.some((name) => existsSync(join(folder, name))),
    ) ?? null
  );
}

/** The JDK's home (null: the `java` on the PATH), or the problem with it. */
function findJava(probe: ToolchainProbe): { javaHome: string | null } | string {
  const javaHome = probe.env.JAVA_HOME || null;
  const java =
    javaHome === null ? 'java' : join(javaHome, 'bin', probe.platform === 'win32' ? 'java.exe' : 'java');
  const output = (probe.javaVersionOutput ?? javaVersionOutput)(java);
  const where = javaHome === null ? 'on the PATH' : `in JAVA_HOME (${javaHome})`;
  if (output === null) {
    return `No JDK found ${where}. Install a JDK ${MINIMUM_JDK} or later and set JAVA_HOME to its folder.`;
  }
  const major = javaMajorVersion(output);
  if (major === null || major < MINIMUM_JDK) {
    return `The JDK ${where} is ${major === null ? 'of an unknown version' : `version ${major}`}; Gradle needs ${MINIMUM_JDK} or later. Set JAVA_HOME to a JDK ${MINIMUM_JDK}.`;
  }
  return { javaHome };
}

/** `openjdk version "17.0.15"` → 17; `java version "1.8.0_402"` → 8. */
export function javaMajorVersion(output: string): number | null {
  const version = /version "([0-9]+)(?:\.([0-9]+))?/.exec(output);
  if (version?.[1] === undefined) return null;
  const first = Number(version[1]);
  return first === 1 && version[2] !== undefined ? Number(version[2]) : first;
}

function javaVersionOutput(java: string): string | null {
  const result = spawnSync(java, ['-version'], { encoding: 'utf8', timeout: 30_000 });
  if (result.error !== undefined || result.status !== 0) return null;
  return `${result.stderr}${result.stdout}`;
}
