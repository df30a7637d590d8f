// The configuration the package carries: expo-constants' Gradle step (`get-app-config-android.gradle`)
// runs the library's `scripts/getAppConfig.js` from the native project's folder and bundles what it writes
// as the asset `app.config`, which the app reads back as `Constants.expoConfig`. Run here as Gradle runs it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { androidAppConfig } from '../config/android-app-config';

const require = createRequire(import.meta.url);
const repository = fileURLToPath(new URL('../../../', import.meta.url));
const appFolder = join(repository, 'apps/android');

let output: string;
let embedded: Record<string, unknown>;
let text: string;

beforeAll(() => {
  output = mkdtempSync(join(tmpdir(), 'larkmoor-app-config-'));
  const script = join(dirname(require.resolve('expo-constants/package.json')), 'scripts/getAppConfig.js');
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  delete env.LARKMOOR_ANDROID_SETTINGS;
  delete env.LARKMOOR_GOOGLE_SERVICES_FILE;
  // Gradle passes its root project's folder, `apps/android/android`; the script goes up to the app.
  execFileSync(process.execPath, [script, join(appFolder, 'android'), output], {
    cwd: appFolder,
    env,
    stdio: 'pipe',
  });
  text = readFileSync(join(output, 'app.config'), 'utf8');
  embedded = JSON.parse(text);
}, 60_000);

afterAll(() => {
  if (output !== undefined) rmSync(output, { recursive: true, force: true });
});

describe('the configuration embedded in the package', () => {
  it("holds the deployment the app reads at start, as the app's configuration makes it", () => {
    const config = androidAppConfig({}, {}, () => {});
    expect(embedded.extra).toEqual(config.extra);
    expect(embedded).toMatchObject({ name: config.name, slug: config.slug, version: config.version });
  });

  it('names no folder of the build machine', () => {
    expect(text).not.toContain(repository);
    expect(text).not.toContain(tmpdir());
  });
});
