/*
 * Runs the updater against a live demo portal and a temporary data folder, then judges it by the
 * update events it records and by the files it leaves. Portal and folder are made anew before each
 * test, and `entity` reads the portal's offered package, so it can be called only after that
 * setup. `check` builds a new updater and a new log per call over the same folder, so what a
 * second call in one test remembers has come from disk. The stages are compared in order, whole or
 * from either end.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { UpdateEntity } from '@larkmoor/core';
import { updateDisplaySettings } from '@larkmoor/core/testing';
import { type DemoPortal, startDemoPortal } from '@larkmoor/demo-portal';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DesktopUpdater } from '../../src/adapters/desktop-updater';
import { fixedUpdatePrompt, type UpdateMode, type UpdatePrompt } from '../../src/adapters/update-prompt';
import { recordedEventLog, tempFolder } from '../recorded-events';

const display = updateDisplaySettings;

let portal: DemoPortal;
let data: Awaited<ReturnType<typeof tempFolder>>;

beforeEach(async () => {
  portal = await startDemoPortal();
  data = await tempFolder();
});

afterEach(async () => {
  await portal.close();
  await data.remove();
});

/**
 * Address, size and MD5 come from the running portal, so the unchanged entity downloads and passes
 * the digest check. `changes` is spread last, so an explicit null, as in `{ apkMd5: null }`,
 * replaces the default value.
 */
function entity(changes: Partial<UpdateEntity> = {}): UpdateEntity {
  return {
    hasUpdate: true,
    isForce: false,
    isIgnorable: false,
    versionCode: 120,
    versionName: '1.5.0',
    updateContent: 'New lobby',
    downloadUrl: portal.offeredPackage.url,
    apkSize: portal.offeredPackage.size,
    apkMd5: portal.offeredPackage.md5,
    ...changes,
  };
}

/**
 * Resolves once the whole check has settled, with the events of this call alone. A download that
 * fails shows up as a last stage of `failed`; a rejection from the updater would fail the test
 * itself.
 */
async function check(update: UpdateEntity, prompt?: UpdatePrompt) {
  const recorded = recordedEventLog();
  // The `prompt` key is left out when none is given, so the updater falls back to its default,
  // which goes on to download without waiting for anyone.
  await new DesktopUpdater({
    dataDir: data.path,
    events: recorded.log,
    ...(prompt === undefined ? {} : { prompt }),
  }).checkUpdateByUpdateEntity(update, display);
  const updates = recorded.of('update');
  return { updates, stages: updates.map((event) => event.stage) };
}

/**
 * A function because `data` is assigned only in `beforeEach`. The 120 in the file name is the
 * entity's `versionCode`.
 */
const packageFile = () => join(data.path, 'updates', 'update-120.apk');

describe('the desktop updater', () => {
  it('downloads a package whose MD5 matches, keeps it, and says it cannot install it', async () => {
    const { updates, stages } = await check(entity());
    // The number of progress events depends on how the bytes arrive, so both ends of the list are
    // pinned and the middle is left open.
    expect(stages.slice(0, 2)).toEqual(['prompt', 'answered']);
    expect(stages.slice(-3)).toEqual(['downloaded', 'digest-ok', 'cannot-install']);
    const progress = updates.filter((event) => event.stage === 'download-progress');
    expect(progress.length).toBeGreaterThan(2);
    expect(progress.at(-1)).toMatchObject({
      received: portal.offeredPackage.size,
      total: portal.offeredPackage.size,
    });
    // The kept file is hashed again from disk, so the test does not lean on the updater's own
    // `digest-ok`.
    const bytes = await readFile(packageFile());
    expect(createHash('md5').update(bytes).digest('hex')).toBe(portal.offeredPackage.md5);
  });

  it('takes the digest in upper case too', async () => {
    // Node writes hex digests in lower case, so a plain string comparison would turn this one
    // down.
    const { stages } = await check(entity({ apkMd5: portal.offeredPackage.md5.toUpperCase() }));
    expect(stages).toContain('digest-ok');
  });

  it('refuses and deletes a package whose MD5 does not match', async () => {
    // 32 hex digits is the length of a real MD5, so the refusal comes from the value and not from
    // a malformed digest.
    const wrong = 'f'.repeat(32);
    const { updates, stages } = await check(entity({ apkMd5: wrong }));
    expect(stages.slice(-2)).toEqual(['downloaded', 'digest-mismatch']);
    expect(stages).not.toContain('cannot-install');
    expect(updates.at(-1)).toMatchObject({ md5: portal.offeredPackage.md5, expectedMd5: wrong });
    // The folder stays, since `readdir` would reject without it, but neither the package nor a
    // partial file is left in it.
    expect(await readdir(join(data.path, 'updates'))).toEqual([]);
  });

  it('says so when the entity gives no digest', async () => {
    // A missing digest is not a mismatch: `digest-missing` takes the place of `digest-ok` and the
    // run still reaches `cannot-install`.
    const { stages } = await check(entity({ apkMd5: null }));
    expect(stages.slice(-2)).toEqual(['digest-missing', 'cannot-install']);
  });

  // The rows differ in how far the check gets. Without an update there is no prompt at all,
  // without an address it fails before `download-start`, and a `file:` address fails just after
  // it.
  it.each([
    ['no update', { hasUpdate: false }, ['no-update']],
    ['no address', { downloadUrl: null }, ['prompt', 'answered', 'failed']],
    [
      'a local file address',
      { downloadUrl: 'file:///etc/passwd' },
      ['prompt', 'answered', 'download-start', 'failed'],
    ],
  ])('with %s downloads nothing', async (_case, changes, expected) => {
    const { stages } = await check(entity(changes));
    expect(stages).toEqual(expected);
  });

  it('ends with "failed" on an error status, leaving no file', async () => {
    const { updates, stages } = await check(
      entity({ downloadUrl: `${portal.origin}/downloads/missing.apk` }),
    );
    expect(stages).toEqual(['prompt', 'answered', 'download-start', 'failed']);
    expect(updates.at(-1)?.message).toMatch(/404/);
    expect(await readdir(join(data.path, 'updates'))).toEqual([]);
  });

  it('does not download again a package that is there with the right digest, and does one that is not', async () => {
    expect((await check(entity())).stages).toContain('downloaded');
    const again = await check(entity());
    // No `download-start` and no `digest-ok` here: the file already on disk is hashed, and
    // `already-downloaded` reports it together with its MD5.
    expect(again.stages).toEqual(['prompt', 'answered', 'already-downloaded', 'cannot-install']);
    expect(again.updates[2]).toMatchObject({ file: packageFile(), md5: portal.offeredPackage.md5 });
    // A package whose bytes changed since is fetched again.
    await writeFile(packageFile(), 'not the package');
    const changed = await check(entity());
    // The name is still `update-120.apk`, so the content decides: 15 characters of text give
    // another digest, and the package is fetched over them.
    expect(changed.stages).toContain('download-start');
    expect(changed.stages.slice(-2)).toEqual(['digest-ok', 'cannot-install']);
  });

  // The mode is a wish that the update can limit: `ignore` becomes `ignore` for an ignorable
  // update, `later` for one that is not, and `none` for a forced one. The last column holds the
  // stages after `answered`; of these answers just `ignore` adds one.
  it.each<[string, Exclude<UpdateMode, 'ask'>, Partial<UpdateEntity>, string, readonly string[]]>([
    ['an ignorable update', 'ignore', { isIgnorable: true }, 'ignore', ['ignored']],
    ['an update that cannot be ignored', 'ignore', {}, 'later', []],
    ['a forced update', 'ignore', { isForce: true }, 'none', []],
    ['any update', 'off', { isIgnorable: true }, 'none', []],
  ])(
    'answers %s with --update %s as %s and downloads nothing',
    async (_case, mode, changes, answer, after) => {
      const { updates, stages } = await check(entity(changes), fixedUpdatePrompt(mode));
      expect(stages).toEqual(['prompt', 'answered', ...after]);
      expect(updates[1]?.message).toBe(`${answer} (--update ${mode})`);
      expect(existsSync(packageFile())).toBe(false);
    },
  );

  it('does not offer an ignored version again while it may be ignored, and offers a newer one', async () => {
    // The first call leaves the ignored version on disk, and the second, with a new updater, finds
    // it there and stops before prompting.
    await check(entity({ isIgnorable: true }), fixedUpdatePrompt('ignore'));
    const again = await check(entity({ isIgnorable: true }));
    expect(again.stages).toEqual(['ignored-before']);
    expect(again.updates[0]?.message).toContain(join(data.path, 'updates', 'ignored-version.json'));
    // Forced now, or a newer build: offered again.
    expect((await check(entity({ isForce: true }), fixedUpdatePrompt('off'))).stages[0]).toBe('prompt');
    // Version code 121 is not the stored 120, so the stored choice does not apply. Mode `off` ends
    // the run without a download, which leaves the first stage as the point of interest.
    expect(
      (await check(entity({ isIgnorable: true, versionCode: 121 }), fixedUpdatePrompt('off'))).stages[0],
    ).toBe('prompt');
  });

  it('shows the download on the offer and closes it at the end', async () => {
    const seen: string[] = [];
    let closed = 0;
    const prompt: UpdatePrompt = {
      answeredBy: 'a test',
      // The answer is ready at once, and the two callbacks let the test see what the updater
      // reports back while it downloads.
      offer: () => ({
        answer: Promise.resolve('update'),
        progress: (received, total) => seen.push(`${received}/${total}`),
        close: () => {
          closed += 1;
        },
      }),
    };
    const { stages } = await check(entity(), prompt);
    expect(stages.at(-1)).toBe('cannot-install');
    expect(seen.at(-1)).toBe(`${portal.offeredPackage.size}/${portal.offeredPackage.size}`);
    // Exactly one call: the offer is neither left open nor closed twice.
    expect(closed).toBe(1);
  });
});
