import { C } from '../config/config';
import type { BaseOptions } from './base-options';
import { HttpClient } from './http-client';
import { PassThroughInterceptor } from './interceptor';
import { FieldNotSetError } from '../../framework/errors';

/** Time-outs of the member API client. */
export const memberApiTimeouts = Object.freeze({ connectMs: 10_000, receiveMs: 5_000 });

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
    if (this.#client === undefined) throw new FieldNotSetError('client');
    return this.#client;
  }

  get client1(): HttpClient {
    if (this.#client1 === undefined) throw new FieldNotSetError('client1');
    return this.#client1;
  }

  _init(): void {
    const { memberUrl } = C.url;
    const options: BaseOptions = {
      baseUrl: memberUrl,
      connectTimeout: memberApiTimeouts.connectMs,
      receiveTimeout: memberApiTimeouts.receiveMs,
      headers: {},
      contentType: 'application/json; charset=utf-8',
    };
    this.#client = new HttpClient(options);
    this.#client1 = new HttpClient();
    this.#client.interceptors.push(new PassThroughInterceptor());
  }
}
