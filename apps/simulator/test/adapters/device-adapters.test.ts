/*
 * Covers three small adapters: the cloud core that holds the default app, the paths inside the
 * data folder, and the reader of the app's version file. The latter two work on real files, in a
 * temporary folder renewed for each test. Most refusals are matched by class or by `code`, so the
 * wording of their messages can change freely.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { NoCloudAppError } from '@larkmoor/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppVersionPackageInfo, coreAppVersionFile } from '../../src/adapters/app-version-package-info';
import { DataFolderPaths } from '../../src/adapters/data-folder-paths';
import { SimulatorCloudCore } from '../../src/adapters/simulator-cloud-core';
import { tempFolder } from '../recorded-events';

let data: Awaited<ReturnType<typeof tempFolder>>;

beforeEach(async () => {
  data = await tempFolder();
});

afterEach(async () => {
  await data.remove();
});

const options = { apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p', storageBucket: 'b' };

describe('the cloud core', () => {
  it('has the default app from launch when the packaging holds options', async () => {
    const cloud = new SimulatorCloudCore(options);
    expect(cloud.app().options).toEqual(options);
    // `toBe` compares identity: initialising again with equal options gives back the existing app.
    // A single changed field, here `apiKey`, turns the same call into a `duplicate-app` rejection.
    expect(await cloud.initializeApp(options)).toBe(cloud.app());
    await expect(cloud.initializeApp({ ...options, apiKey: 'other' })).rejects.toMatchObject({
      code: 'duplicate-app',
    });
  });

  it('has no default app until one is initialised when the packaging holds none', async () => {
    const cloud = new SimulatorCloudCore(null);
    // `app()` throws synchronously, so the call is wrapped in a function, while `initializeApp`
    // reports its refusals by rejecting.
    expect(() => cloud.app()).toThrow(NoCloudAppError);
    const app = await cloud.initializeApp(options);
    expect(cloud.app()).toBe(app);
  });
});

describe('the paths', () => {
  it('keep the documents directory in the data folder, and copy a file over another whole', async () => {
    const paths = new DataFolderPaths(data.path);
    const documents = await paths.getApplicationDocumentsDirectory();
    expect(documents).toBe(join(data.path, 'documents'));
    const source = join(documents, 'download.part');
    // The test does not create `pictures`, so the copy has to work without the caller preparing
    // the target's parent folder.
    const target = join(documents, 'pictures', 'largeIcon');
    await writeFile(source, 'new picture');
    await paths.replaceWithCopy(source, target);
    expect(await readFile(target, 'utf8')).toBe('new picture');
    // A missing source must reject before the target is touched: the picture from the earlier copy
    // is still whole afterwards.
    await expect(paths.replaceWithCopy(join(documents, 'missing'), target)).rejects.toThrow();
    expect(await readFile(target, 'utf8')).toBe('new picture');
  });
});

describe('the package information', () => {
  it("reads the app's version file", async () => {
    const file = JSON.parse(await readFile(coreAppVersionFile(), 'utf8')) as Record<string, string>;
    const info = await new AppVersionPackageInfo({ versionFile: coreAppVersionFile() }).fromPlatform();
    // The expected values are read from the same file, so raising the app's version does not break
    // this test.
    expect([info.version, info.buildNumber]).toEqual([file.versionName, file.buildNumber]);
  });

  // The rows are a missing `buildNumber`, text that does not parse, and a build number given as
  // the number 7 where a string is required. They share one code.
  it.each([['{"versionName": "1.0"}'], ['not json'], ['{"versionName": "1.0", "buildNumber": 7}']])(
    'refuses the version file %s',
    async (text) => {
      const versionFile = join(data.path, 'app-version.json');
      await writeFile(versionFile, text);
      await expect(new AppVersionPackageInfo({ versionFile }).fromPlatform()).rejects.toMatchObject({
        code: 'bad-version-file',
      });
    },
  );
});
