import { C } from '../config/config';
import type { BaseOptions } from './base-options';
import { HttpClient } from './http-client';
import { PassThroughInterceptor } from './interceptor';

export class FieldNotInitializedError extends Error {
  readonly code = 'field-not-initialized';
  constructor(field: string) {
    super(`Field "${field}" has not been initialized`);
    this.name = 'FieldNotInitializedError';
  }
}

/** The app's HTTP clients: `client` for the member API, `client1` for absolute addresses. */
export class FetchUtil {
  #client: HttpClient | undefined;
  #client1: HttpClient | undefined;

  /** A new, independent holder at every access. */
  static get instance(): FetchUtil {
    const util = new FetchUtil();
    util._init();
    return util;
  }

  get client(): HttpClient {
    if (this.#client === undefined) throw new FieldNotInitializedError('client');
    return this.#client;
  }

  get client1(): HttpClient {
    if (this.#client1 === undefined) throw new FieldNotInitializedError('client1');
    return this.#client1;
  }

  _init(): void {
    const { memberUrl } = C.url;
    const options: BaseOptions = {
      baseUrl: memberUrl,
      connectTimeout: 10_000,
      receiveTimeout: 5_000,
      headers: {},
      contentType: 'application/json; charset=utf-8',
    };
    this.#client = new HttpClient(options);
    this.#client1 = new HttpClient();
    this.#client.interceptors.push(new PassThroughInterceptor());
  }
}
