/*
 * Serves one version answer per case from a real local server and checks what the update check
 * makes of it: an entity handed to the updater, nothing at all, or an error with a given code. The
 * first test calls the check directly. The second takes the failing cases through main, where the
 * same errors must not stop start-up. Server and device are new for each test, so counts of
 * requests and hand-overs start at zero.
 */
import { main, type UpdateEntity } from '@larkmoor/core';
import { versionPath, XupdateUtil } from '@larkmoor/core/testing';
import type { FakePlatform } from '@larkmoor/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { answer, type LocalServer, startLocalServer } from '@larkmoor/testing/local-http-server';
import { deviceOnRealNetwork } from './real-network';

/** A version record with every key, as the member API sends it. */
const record = {
  id: 'v-7',
  companyAcct: 'portal',
  distributedId: null,
  remark: '9e107d9d372bb6826bd81d3542a419d6',
  createTime: '2026-01-02 10:00:00',
  createAcct: 'admin',
  updateTime: null,
  updateAcct: null,
  appId: 1,
  versionId: 120,
  versionMini: 48213,
  versionCode: '1.5.0',
  type: 2,
  apkUrl: 'https://portal.example/app-1.5.0.apk',
  upgradePoint: 'Faster pages',
  status: 1,
};

/**
 * The default code applies only when the argument is left out or undefined. An explicit null stays
 * null in the JSON, which the case with code null relies on.
 */
const envelope = (data: unknown, code: unknown = 0) => JSON.stringify({ code, msg: 'ok', data });

/**
 * The full entity expected when the answer has code 0 but no record. The updater is still called
 * then, unlike with another code.
 */
const noUpdate: UpdateEntity = {
  hasUpdate: false,
  isForce: false,
  isIgnorable: false,
  versionCode: null,
  versionName: null,
  updateContent: null,
  downloadUrl: null,
  apkSize: null,
  apkMd5: null,
};

/**
 * A hand-over lists just the fields that matter to the case. With 'no hand-over' the check
 * resolves quietly, and with fails it rejects with that code.
 */
type Outcome = { entity: Partial<UpdateEntity> } | 'no hand-over' | { fails: string };

interface Case {
  readonly name: string;
  readonly body: string;
  readonly contentType?: string;
  readonly status?: number;
  /**
   * When absent, the device keeps the build number it was created with.
   */
  readonly build?: string;
  readonly outcome: Outcome;
}

/**
 * The build number decides on an update: versionId 120 is one for build 119 but not for build 120.
 * The type sets the flags: 2 forces the update, 1 neither forces it nor lets it be ignored, 0 lets
 * it be ignored. The rows with 120.0 and 1.2e2 edit the JSON text, because JSON.stringify writes
 * both numbers as 120 and the difference would be lost.
 */
const cases: Case[] = [
  {
    name: 'versionId 120, type 2 on build 119',
    body: envelope(record),
    build: '119',
    outcome: {
      entity: {
        hasUpdate: true,
        isForce: true,
        isIgnorable: false,
        versionCode: 120,
        versionName: '1.5.0',
        updateContent: 'Faster pages',
        downloadUrl: 'https://portal.example/app-1.5.0.apk',
        apkSize: 48213,
        apkMd5: '9e107d9d372bb6826bd81d3542a419d6',
      },
    },
  },
  {
    name: 'the same on build 120',
    body: envelope(record),
    build: '120',
    outcome: { entity: { hasUpdate: false } },
  },
  { name: 'data null', body: envelope(null), outcome: { entity: noUpdate } },
  { name: 'data missing', body: '{"code":0}', outcome: { entity: noUpdate } },
  { name: 'code 1', body: envelope(record, 1), outcome: 'no hand-over' },
  { name: 'code missing', body: JSON.stringify({ msg: 'ok', data: record }), outcome: 'no hand-over' },
  { name: 'code null', body: envelope(record, null), outcome: 'no hand-over' },
  {
    name: 'type 1',
    body: envelope({ ...record, type: 1 }),
    outcome: { entity: { isForce: false, isIgnorable: false } },
  },
  {
    name: 'type 0',
    body: envelope({ ...record, type: 0 }),
    outcome: { entity: { isForce: false, isIgnorable: true } },
  },
  {
    name: 'distributedId as an object',
    body: envelope({ ...record, distributedId: { region: ['eu', 3] } }),
    outcome: { entity: { hasUpdate: true } },
  },
  {
    name: 'a negative build number is compared signed',
    body: envelope({ ...record, versionId: null }),
    build: '-3',
    outcome: { entity: { hasUpdate: true, versionCode: null } },
  },
  {
    name: 'versionMini 12.5',
    body: envelope({ ...record, versionMini: 12.5 }),
    outcome: { fails: 'record-format' },
  },
  {
    name: 'versionId written as 120.0',
    body: envelope(record).replace('"versionId":120', '"versionId":120.0'),
    outcome: { fails: 'record-format' },
  },
  {
    name: 'versionId written as 1.2e2',
    body: envelope(record).replace('"versionId":120', '"versionId":1.2e2'),
    outcome: { fails: 'record-format' },
  },
  {
    name: 'versionId as a string',
    body: envelope({ ...record, versionId: '120' }),
    outcome: { fails: 'record-format' },
  },
  {
    name: 'msg as a number',
    body: JSON.stringify({ code: 0, msg: 7, data: null }),
    outcome: { fails: 'record-format' },
  },
  { name: 'an array body', body: JSON.stringify([envelope(record)]), outcome: { fails: 'record-format' } },
  {
    name: 'an HTML media type',
    body: envelope(record),
    contentType: 'text/html; charset=utf-8',
    outcome: { fails: 'record-format' },
  },
  {
    name: 'a build number that is not decimal',
    body: envelope(record),
    build: '0x77',
    outcome: { fails: 'bad-build-number' },
  },
  { name: 'status 500', body: envelope(record), status: 500, outcome: { fails: 'bad-status' } },
  { name: 'invalid JSON', body: '{"code":0,', outcome: { fails: 'decoding' } },
];

let server: LocalServer;
let fake: FakePlatform;
beforeEach(async () => {
  server = await startLocalServer();
  // The device needs the server's origin, and the port is known only once the server has started.
  fake = deviceOnRealNetwork(server.origin);
});
afterEach(() => server.close());

/**
 * Has to run before the check starts, since it sets both the answer and the build number that the
 * answer is compared with.
 */
function serve(row: Case): void {
  server.handle(
    `/member${versionPath}`,
    answer(row.status ?? 200, row.contentType ?? 'application/json', row.body),
  );
  // Only the build number is replaced; the other package fields are copied over.
  if (row.build !== undefined) fake.packageInfo.info = { ...fake.packageInfo.info, buildNumber: row.build };
}

describe('the update check against the member API', () => {
  it.each(cases)('$name', async (row) => {
    serve(row);
    const check = XupdateUtil.instance.initUpdateJson();
    const { outcome } = row;
    // The typeof test comes first because the in operator throws on a string, and one of the
    // outcomes is a string.
    if (typeof outcome === 'object' && 'fails' in outcome) {
      await expect(check).rejects.toMatchObject({ code: outcome.fails });
    } else {
      // A case without a hand-over also resolves, so only the updater's list below tells it from
      // one with an entity.
      await expect(check).resolves.toBeUndefined();
    }
    // Lets pending microtasks finish, so that a hand-over made just after the check settled is
    // still counted.
    await new Promise((resolve) => setImmediate(resolve));
    if (typeof outcome === 'object' && 'entity' in outcome) {
      expect(fake.updater.checks).toHaveLength(1);
      // Only the fields named in the case are compared, so a row for type 1 can leave out the
      // version and the download.
      expect(fake.updater.checks[0]?.entity).toMatchObject(outcome.entity);
    } else {
      expect(fake.updater.checks).toEqual([]);
    }
    // The path is written out here, while serve builds it from versionPath, so a change to that
    // constant shows up.
    expect(server.received.map((request) => `${request.method} ${request.url}`)).toEqual([
      'POST /member/system/getVersion/1/velto',
    ]);
  });

  // Reuses the rows above, so a new failing case is tried in start-up too.
  const failures = cases.filter((row) => typeof row.outcome === 'object' && 'fails' in row.outcome);

  it.each(failures)('start-up still runs the root when the check fails: $name', async (row) => {
    serve(row);
    // The same answer makes initUpdateJson reject in the test above, yet main has to resolve.
    await main();
    expect(fake.screen.top.route.name).toBe('/home');
    expect(fake.splash.removeCalls).toBe(1);
    expect(fake.updater.checks).toEqual([]);
    expect(server.received).toHaveLength(1);
  });
});
