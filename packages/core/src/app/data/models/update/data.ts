import type { JsonObject, JsonValue } from '../../../../platform/json';
import { asObject, field, integerField, stringField } from './json-fields';

/** The version record of the member API. */
export class Data {
  constructor(
    readonly id: string | null = null,
    readonly companyAcct: string | null = null,
    readonly distributedId: JsonValue = null,
    /** The package's MD5 digest. */
    readonly remark: string | null = null,
    readonly createTime: string | null = null,
    readonly createAcct: string | null = null,
    readonly updateTime: string | null = null,
    readonly updateAcct: string | null = null,
    readonly appId: number | null = null,
    /** The new build's version code. */
    readonly versionId: number | null = null,
    /** The package size. */
    readonly versionMini: number | null = null,
    /** The version name. */
    readonly versionCode: string | null = null,
    /** 0 ignorable, 2 forced. */
    readonly type: number | null = null,
    readonly apkUrl: string | null = null,
    /** The update content. */
    readonly upgradePoint: string | null = null,
    readonly status: number | null = null,
  ) {}

  /** Reads the record; a missing key is null, a value of another JSON type fails. */
  static fromJson(json: JsonValue): Data {
    const object = asObject(json, 'Data');
    const text = (key: string) => stringField(object, key, 'Data');
    const integer = (key: string) => integerField(object, key, 'Data');
    return new Data(
      text('id'),
      text('companyAcct'),
      field(object, 'distributedId'),
      text('remark'),
      text('createTime'),
      text('createAcct'),
      text('updateTime'),
      text('updateAcct'),
      integer('appId'),
      integer('versionId'),
      integer('versionMini'),
      text('versionCode'),
      integer('type'),
      text('apkUrl'),
      text('upgradePoint'),
      integer('status'),
    );
  }

  /** All sixteen keys, in order. */
  toJson(): JsonObject {
    return {
      id: this.id,
      companyAcct: this.companyAcct,
      distributedId: this.distributedId,
      remark: this.remark,
      createTime: this.createTime,
      createAcct: this.createAcct,
      updateTime: this.updateTime,
      updateAcct: this.updateAcct,
      appId: this.appId,
      versionId: this.versionId,
      versionMini: this.versionMini,
      versionCode: this.versionCode,
      type: this.type,
      apkUrl: this.apkUrl,
      upgradePoint: this.upgradePoint,
      status: this.status,
    };
  }
}
