import type { JsonValue } from './json-value';

/** The member API's version record: sixteen keys, in the order the API writes them. */
export interface VersionRecord {
  readonly id: string | null;
  readonly companyAcct: string | null;
  readonly distributedId: JsonValue;
  /** MD5 of the package, in hex. */
  readonly remark: string | null;
  readonly createTime: string | null;
  readonly createAcct: string | null;
  readonly updateTime: string | null;
  readonly updateAcct: string | null;
  readonly appId: number | null;
  /** Build number of the new version. */
  readonly versionId: number | null;
  /** Size of the package in bytes. */
  readonly versionMini: number | null;
  /** Version name of the new version. */
  readonly versionCode: string | null;
  /** 0 ignorable, 2 forced, anything else neither. */
  readonly type: number | null;
  readonly apkUrl: string | null;
  readonly upgradePoint: string | null;
  readonly status: number | null;
}

/** The version endpoint's answer envelope. */
export interface VersionAnswer {
  readonly code: number | null;
  readonly msg: string | null;
  readonly data: VersionRecord | null;
}

/**
 * How the version endpoint misbehaves: `none` answers the record; `status-500` answers an error status;
 * `reset` drops the connection without an answer; `html` answers the record's JSON under an HTML media type.
 */
export type VersionFailure = 'none' | 'status-500' | 'reset' | 'html';

export const VERSION_FAILURES: readonly VersionFailure[] = ['none', 'status-500', 'reset', 'html'];

export const VERSION_RECORD_KEYS: readonly (keyof VersionRecord)[] = [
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

/** The package the record offers: where it is served and what it holds. */
export interface OfferedPackage {
  readonly url: string;
  readonly size: number;
  readonly md5: string;
}

/** A record offering build 120 ("1.5.0"), neither forced nor ignorable, of the portal's demo package. */
export function defaultVersionAnswer(offered: OfferedPackage): VersionAnswer {
  return {
    code: 0,
    msg: 'success',
    data: {
      id: '1',
      companyAcct: 'demo',
      distributedId: null,
      remark: offered.md5,
      createTime: '2024-05-01 10:00:00',
      createAcct: 'demo',
      updateTime: '2024-05-01 10:00:00',
      updateAcct: 'demo',
      appId: 1,
      versionId: 120,
      versionMini: offered.size,
      versionCode: '1.5.0',
      type: 1,
      apkUrl: offered.url,
      upgradePoint: 'Faster start-up and a new game lobby.',
      status: 1,
    },
  };
}

/** The answer's JSON text, the record's keys in their order. */
export function versionAnswerText(answer: VersionAnswer): string {
  const data = answer.data;
  const record =
    data === null ? null : Object.fromEntries(VERSION_RECORD_KEYS.map((key) => [key, data[key]]));
  return JSON.stringify({ code: answer.code, msg: answer.msg, data: record });
}
