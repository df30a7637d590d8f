import { Update } from '../models/update/update';
import { FetchUtil } from '../../utils/fetch-util';

export const versionPath = '/system/getVersion/1/velto';

/** Fetches the version record of the member API. */
export class UpdateProvider {
  private constructor() {}

  /** Posts to the version endpoint and reads its JSON object; fails for any other body. */
  static async xupdate(): Promise<Update> {
    const response = await FetchUtil.instance.client.post(versionPath);
    return Update.fromJson(response.data);
  }
}
