import type { JsonObject, JsonValue } from '../../../../platform/json';
import { Data } from './data';
import { asObject, integerField, objectField, stringField } from './json-fields';

/** The version endpoint's answer: a result code, the site's message and the version record. */
export class Update {
  constructor(
    /** Only 0 leads to a hand-over. */
    readonly code: number | null = null,
    readonly msg: string | null = null,
    readonly data: Data | null = null,
  ) {}

  static fromJson(json: JsonValue): Update {
    const object = asObject(json, 'Update');
    const data = objectField(object, 'data', 'Update');
    return new Update(
      integerField(object, 'code', 'Update'),
      stringField(object, 'msg', 'Update'),
      data === null ? null : Data.fromJson(data),
    );
  }

  toJson(): JsonObject {
    return { code: this.code, msg: this.msg, data: this.data === null ? null : this.data.toJson() };
  }
}
