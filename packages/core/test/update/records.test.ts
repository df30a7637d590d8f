/*
 * Checks how the version record and its envelope are read from parsed JSON and written back.
 * Reading is strict about types but lenient about absence: a wrong type throws RecordFormatError,
 * while a missing key becomes null. Writing puts out every key in a fixed order, nulls included.
 * Update reads its nested record through the same rules, so a bad field inside data fails the
 * whole envelope.
 */
import { describe, expect, it } from 'vitest';
import { Data } from '../../src/app/data/models/update/data';
import { RecordFormatError } from '../../src/app/data/models/update/json-fields';
import { Update } from '../../src/app/data/models/update/update';
import { readJson } from '../../src/app/utils/json-reader';

/**
 * The order in which toJson writes the keys; the tests compare it as a sequence.
 */
const keys = [
  'id',
  'companyAcct',
  'distributedId',
  'remark',
  'createTime',
  'createAcct',
  'updateTime',
  'updateAcct',
  'appId',
  'versionId',
  'versionMini',
  'versionCode',
  'type',
  'apkUrl',
  'upgradePoint',
  'status',
];

/**
 * Status stands first here but last in keys, so the order test shows that toJson uses its own
 * order and not that of the input.
 */
const full = {
  status: 1,
  id: 'v-7',
  companyAcct: 'portal',
  distributedId: [1, { a: 'b' }],
  remark: 'md5',
  createTime: 't1',
  createAcct: 'admin',
  updateTime: 't2',
  updateAcct: 'editor',
  appId: 1,
  versionId: 120,
  versionMini: 4096,
  versionCode: '1.5.0',
  type: 2,
  apkUrl: 'https://portal.example/a.apk',
  upgradePoint: 'notes',
};

describe('Data', () => {
  it('reads every key and writes all sixteen back in order', () => {
    const json = Data.fromJson(full).toJson();
    expect(Object.keys(json)).toEqual(keys);
    expect(json).toEqual(full);
  });

  it('reads missing keys as null and writes them as null', () => {
    const json = Data.fromJson({ versionId: 3 }).toJson();
    expect(Object.keys(json)).toEqual(keys);
    expect(Object.values(json).filter((value) => value !== null)).toEqual([3]);
  });

  it('does not take inherited names for keys', () => {
    expect(Data.fromJson({}).toJson()).toEqual(Object.fromEntries(keys.map((key) => [key, null])));
    // An empty object still inherits "constructor" from its prototype. Fields must be read as own
    // keys, and an unknown own key is ignored.
    expect(() => Data.fromJson(readJson('{"constructor":1}'))).not.toThrow();
  });

  it.each([
    ['id', 5],
    ['remark', true],
    ['apkUrl', {}],
    ['versionCode', 150],
    ['appId', '1'],
    ['versionId', '120'],
    ['versionMini', 12.5],
    ['type', [2]],
    ['status', false],
  ])('fails for "%s" holding %j', (key, value) => {
    // One field of a valid record is replaced per case, so the failure comes from that field.
    expect(() => Data.fromJson({ ...full, [key]: value })).toThrow(RecordFormatError);
  });

  it('fails for integers written with a fraction or exponent', () => {
    // As a number 4096.0 equals 4096; it is refused because readJson remembers how the number was
    // written.
    expect(() => Data.fromJson(readJson('{"versionMini":4096.0}'))).toThrow(/versionMini/);
    expect(() => Data.fromJson(readJson('{"type":2e0}'))).toThrow(RecordFormatError);
  });

  // Null and arrays both have typeof "object", so that test alone would let them through.
  it.each([[null], ['x'], [[]], [1]])('fails for a record that is %j', (json) => {
    expect(() => Data.fromJson(json)).toThrow(RecordFormatError);
  });
});

describe('Update', () => {
  it('reads the envelope with its record and writes it back', () => {
    const update = Update.fromJson({ code: 0, msg: 'ok', data: full });
    expect(update.data?.versionId).toBe(120);
    expect(update.toJson()).toEqual({ code: 0, msg: 'ok', data: full });
    expect(Object.keys(update.toJson())).toEqual(['code', 'msg', 'data']);
  });

  it('reads missing keys as null', () => {
    expect(Update.fromJson({}).toJson()).toEqual({ code: null, msg: null, data: null });
  });

  it.each([
    [{ code: '0' }],
    [{ code: 0.5 }],
    [{ msg: 1 }],
    [{ data: 'record' }],
    [{ data: [] }],
    [{ data: { versionId: 'x' } }],
    [[{ code: 0 }]],
    ['{"code":0}'],
  ])('fails for %j', (json) => {
    expect(() => Update.fromJson(json)).toThrow(RecordFormatError);
  });
});
