/*
 * Checks the update check from its first access to the entity handed to the updater. Reading
 * XupdateUtil.instance starts the updater and a package read; initUpdateJson then requests the
 * version record, waits for the package read, and compares build numbers through customParseJson.
 * Much of the file is about timing: tests hold back the answer or the package read and settle them
 * before or after a deadline. An error must reach whoever awaits it, or else the debug log once,
 * and a check past its deadline must not reach the updater.
 */
import { HttpError } from '@larkmoor/core';
import {
  type Deferred,
  deferred,
  type FakeAnswer,
  type FakePlatform,
  flushPromises,
  installFakePlatform,
} from '@larkmoor/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { Data } from '../../src/app/data/models/update/data';
import { Update } from '../../src/app/data/models/update/update';
import { VersionCheckDeadlineError, XupdateUtil } from '../../src/app/utils/xupdate-manager';

const versionUrl = 'https://portal.example/member/system/getVersion/1/velto';

/**
 * Serves any body as a JSON answer of the version address. Without this call the fake network
 * refuses the request.
 */
function answerVersion(fake: FakePlatform, body: unknown): void {
  fake.http.answer(versionUrl, {
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

describe('XupdateUtil.instance', () => {
  it('starts the updater and then the package read, without waiting for either', async () => {
    // Holding the read back shows that the instance is returned while the package information is
    // still pending.
    fake.packageInfo.held = true;
    const util = XupdateUtil.instance;
    expect(fake.journal.filter('updater.', 'packageInfo.')).toEqual([
      'updater.init',
      'packageInfo.fromPlatform',
    ]);
    // Until the read is done the getter throws, so code that needs the value must first wait for
    // the read, as initUpdateJson does.
    expect(() => util.packageInfo).toThrow(/packageInfo/);
    fake.packageInfo.release();
    await flushPromises();
    // The fake's default build is 119, so a record with versionId 120 counts as an update unless a
    // test changes the build.
    expect(util.packageInfo.buildNumber).toBe('119');
  });

  it('initialises the updater with its settings', () => {
    // The bare access is enough, because the getter itself initialises the updater.
    XupdateUtil.instance;
    expect(fake.updater.initializations).toEqual([
      {
        debug: true,
        isGet: true,
        isPostJson: false,
        timeout: 25_000,
        isWifiOnly: false,
        isAutoMode: false,
        supportSilentInstall: false,
        enableRetry: false,
        retryContent: '',
        retryUrl: '',
        params: {},
      },
    ]);
  });

  it('leaves the updater alone off Android, and the check still runs', async () => {
    fake = installFakePlatform({ os: 'ios' });
    answerVersion(fake, { code: 0, data: { versionId: 200 } });
    // Off Android initialisation is skipped, but the entity is still handed over at the end of the
    // check.
    await XupdateUtil.instance.initUpdateJson();
    expect(fake.updater.initializations).toEqual([]);
    expect(fake.journal.filter('http.', 'updater.')).toEqual([
      `http.send(POST ${versionUrl})`,
      'updater.checkUpdateByUpdateEntity',
    ]);
  });

  it('ignores a failed initialisation of the updater', async () => {
    // The updater's failure to initialise must neither reject the check nor keep the entity from
    // being handed over.
    fake.updater.initFailure = new Error('no updater');
    answerVersion(fake, { code: 0, data: { versionId: 200 } });
    await XupdateUtil.instance.initUpdateJson();
    await flushPromises();
    expect(fake.updater.checks).toHaveLength(1);
  });
});

describe('initUpdateJson', () => {
  it('waits for the package information before comparing', async () => {
    fake.packageInfo.held = true;
    answerVersion(fake, { code: 0, data: { versionId: 120 } });
    let done = false;
    const check = XupdateUtil.instance.initUpdateJson().then(() => {
      done = true;
    });
    await flushPromises();
    // Without the held package read the check could have ended by now, since the answer has been
    // available from the start.
    expect(done).toBe(false);
    // Releases the read with build 121 in place of 119. Against versionId 120 this gives no
    // update, whereas the default build would have given one, so the comparison used the value
    // that arrived last.
    fake.packageInfo.release(() => ({ ...fake.packageInfo.info, buildNumber: '121' }));
    await check;
    expect(fake.updater.checks[0]?.entity.hasUpdate).toBe(false);
  });

  it('fails with the package read error once a record arrives', async () => {
    fake.packageInfo.failure = new Error('package manager gone');
    // Code 0 counts as an arrived record even with null data, so the check goes on to await the
    // package read and fails with its error.
    answerVersion(fake, { code: 0, data: null });
    await expect(XupdateUtil.instance.initUpdateJson()).rejects.toThrow('package manager gone');
    expect(fake.updater.checks).toEqual([]);
  });

  it('ends normally without a record, even when the package read failed', async () => {
    fake.packageInfo.failure = new Error('package manager gone');
    // Code 1 means no record: the check ends before it needs the package information, so the
    // failed read cannot reject it.
    answerVersion(fake, { code: 1, data: null });
    await expect(XupdateUtil.instance.initUpdateJson()).resolves.toBeUndefined();
    expect(fake.updater.checks).toEqual([]);
  });

  it('leaves the debug log alone when the check awaits the failed package read', async () => {
    fake.packageInfo.failure = new Error('package manager gone');
    answerVersion(fake, { code: 0, data: { versionId: 120 } });
    await expect(XupdateUtil.instance.initUpdateJson()).rejects.toThrow('package manager gone');
    await flushPromises();
    // The caller has already received the error through the rejected check, so logging it as well
    // would report it twice.
    expect(fake.debugLog.lines).toEqual([]);
  });

  it.each<[string, (f: FakePlatform) => void]>([
    ['no record arrives', (f) => answerVersion(f, { code: 1, data: null })],
    ['the version request fails', () => undefined],
  ])('logs a failed package read nobody awaits once, when %s', async (_case, arrange) => {
    arrange(fake);
    fake.packageInfo.held = true;
    // One case rejects because the request fails; catching it here lets both cases share the steps
    // below.
    const check = XupdateUtil.instance.initUpdateJson().catch(() => undefined);
    await flushPromises();
    // The check has nothing more to wait for, but the read is still held, so there is no failure
    // to log yet.
    expect(fake.debugLog.lines).toEqual([]);
    // The read fails after the check has ended without it.
    fake.packageInfo.fail(new Error('package manager gone'));
    await check;
    await flushPromises();
    expect(fake.debugLog.lines).toEqual(['Unhandled error: Error: package manager gone']);
  });

  it('logs a package read that failed before the check ended without a record, once', async () => {
    fake.packageInfo.failure = new Error('package manager gone');
    answerVersion(fake, { code: 1, data: null });
    const util = XupdateUtil.instance;
    await flushPromises();
    // The read has failed by now, yet a later check may still await it and take over the error, so
    // logging has to wait until a check ends without doing so.
    expect(fake.debugLog.lines).toEqual([]);
    await util.initUpdateJson();
    // A second check that also ends without a record must not log the same failed read again.
    await util.initUpdateJson();
    await flushPromises();
    expect(fake.debugLog.lines).toEqual(['Unhandled error: Error: package manager gone']);
  });

  it('hands the entity over with the display settings and does not wait for the updater', async () => {
    answerVersion(fake, { code: 0, data: { versionId: 120, type: 0 } });
    // This promise does not settle, so if the check waited for the updater, the test would run
    // into its time-out.
    const hold = new Promise<void>(() => undefined);
    fake.updater.checkUpdateByUpdateEntity = async (entity, display) => {
      fake.updater.checks.push({ entity, display });
      await hold;
    };
    await XupdateUtil.instance.initUpdateJson();
    expect(fake.updater.checks[0]?.display).toEqual({
      supportBackgroundUpdate: false,
      isAutoMode: false,
      themeColor: '#FBB132',
      topImageRes: '',
      buttonTextColor: '',
      widthRatio: null,
      heightRatio: null,
      overrideGlobalRetryStrategy: false,
      enableRetry: false,
      retryContent: '',
      retryUrl: '',
    });
  });
});

describe('initUpdateJson with a deadline', () => {
  // Builds the answer as a value, so that a test can deliver it later through a deferred promise.
  const record = (versionId: number): FakeAnswer => ({
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code: 0, data: { versionId } }),
  });

  it('hands the entity over when the check ends in time', async () => {
    answerVersion(fake, { code: 0, data: { versionId: 120 } });
    await XupdateUtil.instance.initUpdateJson(1000);
    expect(fake.updater.checks.map((check) => check.entity.versionCode)).toEqual([120]);
  });

  it('fails with the check’s own error when that comes first', async () => {
    // No answer is set up, so the request is refused at once. The caller gets that transport error
    // and not a deadline error, and the log stays empty because the error was delivered.
    await expect(XupdateUtil.instance.initUpdateJson(1000)).rejects.toMatchObject({ code: 'transport' });
    await flushPromises();
    expect(fake.debugLog.lines).toEqual([]);
  });

  it('fails once the deadline passes, and a record that arrives later hands nothing over', async () => {
    const late = deferred<FakeAnswer>();
    fake.http.answer(versionUrl, late.promise);
    await expect(XupdateUtil.instance.initUpdateJson(10)).rejects.toBeInstanceOf(VersionCheckDeadlineError);
    // The deadline has already rejected the check. The request itself was not withdrawn, so its
    // answer still arrives, and it must be discarded without a prompt or a log line.
    late.resolve(record(120));
    await flushPromises();
    expect(fake.journal.filter('http.')).toEqual([`http.send(POST ${versionUrl})`]);
    expect(fake.updater.checks).toEqual([]);
    expect(fake.debugLog.lines).toEqual([]);
  });

  it('hands nothing over when the deadline passes while the check waits for the package read', async () => {
    // The record is there in time and the package read is what takes too long. The deadline must
    // therefore also be respected after that wait, not just after the request.
    fake.packageInfo.held = true;
    answerVersion(fake, { code: 0, data: { versionId: 120 } });
    await expect(XupdateUtil.instance.initUpdateJson(10)).rejects.toBeInstanceOf(VersionCheckDeadlineError);
    fake.packageInfo.release();
    await flushPromises();
    expect(fake.updater.checks).toEqual([]);
  });

  // Each case: the version answer, held or given at once, and what settles after the deadline.
  const gone = new Error('package manager gone');
  // The boolean says whether the version answer is held back until after the deadline. If it is
  // not, the check already has its record and is waiting for the package read when the deadline
  // passes.
  it.each<[string, boolean, (late: Deferred<FakeAnswer>, f: FakePlatform) => void, string]>([
    [
      'the late request fails',
      true,
      (late) => late.resolve(new HttpError('receive-timeout', 'receive time-out')),
      'Unhandled error: HttpError: receive time-out',
    ],
    [
      'the package read the check waits for fails',
      false,
      (_late, f) => f.packageInfo.fail(gone),
      'Unhandled error: Error: package manager gone',
    ],
    [
      'the package read fails, then a record arrives',
      true,
      (late, f) => {
        // The order matters: the read fails first, and the record that follows leads the abandoned
        // check to that same failure. The two together must still give a single log line.
        f.packageInfo.fail(gone);
        late.resolve(record(120));
      },
      'Unhandled error: Error: package manager gone',
    ],
  ])('logs once what nobody waits for any more when %s', async (_case, heldAnswer, settle, line) => {
    const late = deferred<FakeAnswer>();
    fake.http.answer(versionUrl, heldAnswer ? late.promise : record(120));
    fake.packageInfo.held = true;
    // Settling starts after this rejection, so the caller is gone and the log is the one place
    // left for the error.
    await expect(XupdateUtil.instance.initUpdateJson(10)).rejects.toBeInstanceOf(VersionCheckDeadlineError);
    settle(late, fake);
    await flushPromises();
    expect(fake.debugLog.lines).toEqual([line]);
    expect(fake.updater.checks).toEqual([]);
  });
});

describe('customParseJson', () => {
  // The build number must be set before the instance is accessed, because that access starts the
  // package read. The flush lets the read finish, since customParseJson is synchronous and cannot
  // wait for it.
  async function utilOnBuild(buildNumber: string): Promise<XupdateUtil> {
    fake.packageInfo.info = { ...fake.packageInfo.info, buildNumber };
    const util = XupdateUtil.instance;
    await flushPromises();
    return util;
  }

  // Wraps one version and type in a successful envelope; the fields left out are read as null.
  const withVersion = (versionId: number | null, type: number | null = null) =>
    new Update(0, null, Data.fromJson({ versionId, type }));

  // There is an update when the build is lower than versionId, and a null versionId counts as 0:
  // build 0 gives none, build -1 does. Builds are compared as numbers, so "007" is 7 and lies
  // below 8, and the twenty-digit build is simply larger than 120.
  it.each([
    ['119', 120, true],
    ['120', 120, false],
    ['121', 120, false],
    ['+119', 120, true],
    ['0', null, false],
    ['-1', null, true],
    ['007', 8, true],
    ['99999999999999999999', 120, false],
  ])('build %s against versionId %s → has update %s', async (build, versionId, hasUpdate) => {
    const util = await utilOnBuild(build);
    expect(util.customParseJson(withVersion(versionId)).hasUpdate).toBe(hasUpdate);
  });

  // The whole text must be an optional sign and ASCII digits. Looser conversions would accept some
  // of these: Number reads "0x77" as 119, and parseInt stops at the "e" of "12e3" and gives 12.
  it.each(['', ' 119', '119 ', '1.0', '0x77', '١٢٣', '12e3'])(
    'refuses the build number %j',
    async (build) => {
      const util = await utilOnBuild(build);
      expect(() => util.customParseJson(withVersion(120))).toThrow(
        expect.objectContaining({ code: 'bad-build-number' }),
      );
    },
  );

  // Type 2 forces the update and type 0 lets the user ignore it. Other values, null included, do
  // neither, so the two flags are not set together.
  it.each([
    [0, false, true],
    [2, true, false],
    [1, false, false],
    [null, false, false],
  ])('type %s → forced %s, ignorable %s', async (type, isForce, isIgnorable) => {
    const entity = (await utilOnBuild('1')).customParseJson(withVersion(5, type));
    expect([entity.isForce, entity.isIgnorable]).toEqual([isForce, isIgnorable]);
  });

  // An envelope without a record must still yield a complete entity instead of throwing; its
  // message "ok" does not end up in updateContent.
  it('gives no update and null values for an envelope without a record', async () => {
    expect((await utilOnBuild('119')).customParseJson(new Update(0, 'ok', null))).toEqual({
      hasUpdate: false,
      isForce: false,
      isIgnorable: false,
      versionCode: null,
      versionName: null,
      updateContent: null,
      downloadUrl: null,
      apkSize: null,
      apkMd5: null,
    });
  });
});
