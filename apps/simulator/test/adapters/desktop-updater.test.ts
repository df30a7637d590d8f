import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { UpdateEntity } from '@larkmoor/core';
import { updateDisplaySettings } from '@larkmoor/core/testing';
import { type DemoPortal, startDemoPortal } from '@larkmoor/demo-portal';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DesktopUpdater } from '../../src/adapters/desktop-updater';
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

async function check(update: UpdateEntity) {
  const recorded = recordedEventLog();
  await new DesktopUpdater({ dataDir: data.path, events: recorded.log }).checkUpdateByUpdateEntity(
    update,
    display,
  );
  const updates = recorded.of('update');
  return { updates, stages: updates.map((event) => event.stage) };
}

const packageFile = () => join(data.path, 'updates', 'update-120.apk');

describe('the desktop updater', () => {
  it('downloads a package whose MD5 matches, keeps it, and says it cannot install it', async () => {
    const { updates, stages } = await check(entity());
    expect(stages[0]).toBe('prompt');
    expect(stages.slice(-3)).toEqual(['downloaded', 'digest-ok', 'cannot-install']);
    const progress = updates.filter((event) => event.stage === 'download-progress');
    expect(progress.length).toBeGreaterThan(2);
    expect(progress.at(-1)).toMatchObject({
      received: portal.offeredPackage.size,
      total: portal.offeredPackage.size,
    });
    const bytes = await readFile(packageFile());
    expect(createHash('md5').update(bytes).digest('hex')).toBe(portal.offeredPackage.md5);
  });

  it('takes the digest in upper case too', async () => {
    const { stages } = await check(entity({ apkMd5: portal.offeredPackage.md5.toUpperCase() }));
    expect(stages).toContain('digest-ok');
  });

  it('refuses and deletes a package whose MD5 does not match', async () => {
    const wrong = 'f'.repeat(32);
    const { updates, stages } = await check(entity({ apkMd5: wrong }));
    expect(stages.slice(-2)).toEqual(['downloaded', 'digest-mismatch']);
    expect(stages).not.toContain('cannot-install');
    expect(updates.at(-1)).toMatchObject({ md5: portal.offeredPackage.md5, expectedMd5: wrong });
    expect(await readdir(join(data.path, 'updates'))).toEqual([]);
  });

  it('says so when the entity gives no digest', async () => {
    const { stages } = await check(entity({ apkMd5: null }));
    expect(stages.slice(-2)).toEqual(['digest-missing', 'cannot-install']);
  });

  it.each([
    ['no update', { hasUpdate: false }, ['no-update']],
    ['no address', { downloadUrl: null }, ['prompt', 'failed']],
    ['a local file address', { downloadUrl: 'file:///etc/passwd' }, ['prompt', 'download-start', 'failed']],
  ])('with %s downloads nothing', async (_case, changes, expected) => {
    const { stages } = await check(entity(changes));
    expect(stages).toEqual(expected);
  });

  it('ends with "failed" on an error status, leaving no file', async () => {
    const { updates, stages } = await check(
      entity({ downloadUrl: `${portal.origin}/downloads/missing.apk` }),
    );
    expect(stages).toEqual(['prompt', 'download-start', 'failed']);
    expect(updates.at(-1)?.message).toMatch(/404/);
    expect(await readdir(join(data.path, 'updates'))).toEqual([]);
  });
});
