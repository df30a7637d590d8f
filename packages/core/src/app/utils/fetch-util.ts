import { C } from '../config/config';
import type { BaseOptions } from './http/base-options';
import { HttpClient } from './http/http-client';
import { PassThroughInterceptor } from './http/interceptor';
import { FieldNotSetError } from '../../framework/errors';

/**
 * Limits of the member API client. Its answers are version records well under a kilobyte; 1 MiB only
 * keeps a hostile answer out of memory. An exchange that is still running after a connect and a receive
 * time-out (a record sent a byte at a time) is dropped, so that no check the app gave up on keeps its
 * connection.
 */
export const memberApiLimits = Object.freeze({
  connectMs: 10_000,
  receiveMs: 5_000,
  totalMs: 10_000 + 5_000,
  maxBodyBytes: 1024 * 1024,
});

/**
 * Limits of the plain client, which fetches notification pictures. The push service limits a
 * notification picture to 1 MB, so 5 MiB keeps every real one; a server that holds a download longer
 * than a connect or a stall limit, sends a byte now and then for longer than 30 s in all, or sends more,
 * fails the showing as any failed download does.
 */
export const pictureDownloadLimits = Object.freeze({
  connectMs: 10_000,
  stallMs: 10_000,
  totalMs: 30_000,
  maxBodyBytes: 5 * 1024 * 1024,
});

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
      connectTimeout: memberApiLimits.connectMs,
      receiveTimeout: memberApiLimits.receiveMs,
      totalTimeout: memberApiLimits.totalMs,
      headers: {},
      contentType: 'application/json; charset=utf-8',
      maxBodyBytes: memberApiLimits.maxBodyBytes,
    };
    this.#client = new HttpClient(options);
    this.#client1 = new HttpClient({
      connectTimeout: pictureDownloadLimits.connectMs,
      receiveTimeout: pictureDownloadLimits.stallMs,
      totalTimeout: pictureDownloadLimits.totalMs,
      maxBodyBytes: pictureDownloadLimits.maxBodyBytes,
    });
    this.#client.interceptors.push(new PassThroughInterceptor());
  }
}
