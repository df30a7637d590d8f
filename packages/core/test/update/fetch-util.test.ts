/*
 * Checks the two HTTP clients that a FetchUtil holder carries and what they hand to the transport.
 * One client posts to the member API under a base URL; the other downloads files from full URLs.
 * The fake transport answers by URL and records each request, so the tests can compare configured
 * limits with those that really went out. The last tests follow failures back to the caller, who
 * gets an HttpError in both cases.
 */
import { HttpError } from '@larkmoor/core';
import { type FakePlatform, installFakePlatform } from '@larkmoor/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { FetchUtil } from '../../src/app/utils/fetch-util';
import { PassThroughInterceptor } from '../../src/app/utils/http/interceptor';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

describe('FetchUtil.instance', () => {
  it('builds a new holder at every access, with equal settings', () => {
    const first = FetchUtil.instance;
    const second = FetchUtil.instance;
    // Every access yields its own holder, clients and interceptor list, so an interceptor added
    // through one holder does not show up in another. Code that wants to keep such a change must
    // hold on to the instance.
    expect(second).not.toBe(first);
    expect(second.client).not.toBe(first.client);
    expect(second.client.interceptors).not.toBe(first.client.interceptors);
    expect(second.client.options).toEqual(first.client.options);
  });

  it('gives the main client the member API settings and one pass-through interceptor', () => {
    const { client, client1 } = FetchUtil.instance;
    // The body limit is 1,048,576 bytes, which is 1024 × 1024 or 1 MiB; the plain client below
    // allows five times that, 5,242,880 bytes.
    expect(client.options).toEqual({
      baseUrl: 'https://portal.example/member',
      connectTimeout: 10_000,
      receiveTimeout: 5_000,
      // A record sent a byte at a time is dropped once it has taken a connect and a receive time-out.
      totalTimeout: 15_000,
      headers: {},
      contentType: 'application/json; charset=utf-8',
      maxBodyBytes: 1_048_576,
    });
    expect(client.interceptors).toHaveLength(1);
    expect(client.interceptors[0]).toBeInstanceOf(PassThroughInterceptor);
    // The plain client fetches notification pictures: bounded in waiting, in all, and in size.
    expect(client1.options).toEqual({
      baseUrl: '',
      connectTimeout: 10_000,
      receiveTimeout: 10_000,
      totalTimeout: 30_000,
      headers: {},
      contentType: null,
      maxBodyBytes: 5_242_880,
    });
    expect(client1.interceptors).toEqual([]);
  });

  it('hands the transport the limits of each client', async () => {
    fake.http.answer('https://portal.example/member/ping', { status: 200, headers: {}, body: '' });
    fake.http.answer('https://cdn.example/p.png', { status: 200, headers: {}, body: 'png' });
    const util = FetchUtil.instance;
    await util.client.post('/ping');
    await util.client1.download('https://cdn.example/p.png', '/files/largeIcon');
    await util.client1.download('https://cdn.example/p.png', '/files/quick', { totalTimeout: 500 });
    // Picks out the fields to compare, so that headers stay out of this comparison. Neither client
    // sets maxRedirects in its options, yet each request carries a limit of 5.
    expect(
      fake.http.requests.map(
        ({
          method,
          url,
          connectTimeoutMs,
          receiveTimeoutMs,
          totalTimeoutMs,
          maxRedirects,
          maxBodyBytes,
          body,
        }) => ({
          method,
          url,
          connectTimeoutMs,
          receiveTimeoutMs,
          totalTimeoutMs,
          maxRedirects,
          maxBodyBytes,
          body,
        }),
      ),
    ).toEqual([
      {
        method: 'POST',
        url: 'https://portal.example/member/ping',
        connectTimeoutMs: 10_000,
        receiveTimeoutMs: 5_000,
        totalTimeoutMs: 15_000,
        maxRedirects: 5,
        maxBodyBytes: 1_048_576,
        body: null,
      },
      {
        method: 'GET',
        url: 'https://cdn.example/p.png',
        connectTimeoutMs: 10_000,
        receiveTimeoutMs: 10_000,
        totalTimeoutMs: 30_000,
        maxRedirects: 5,
        maxBodyBytes: 5_242_880,
        body: null,
      },
      // One download may have a total time-out of its own; the rest of the client's limits stay.
      {
        method: 'GET',
        url: 'https://cdn.example/p.png',
        connectTimeoutMs: 10_000,
        receiveTimeoutMs: 10_000,
        totalTimeoutMs: 500,
        maxRedirects: 5,
        maxBodyBytes: 5_242_880,
        body: null,
      },
    ]);
    // Index 1 is the first download: with no content type configured, the plain client sends no
    // headers at all.
    expect(fake.http.requests[1]?.headers).toEqual({});
    // The download stores the response body under the given path instead of returning it to be
    // saved by the caller.
    expect(fake.http.files.get('/files/largeIcon')).toBe('png');
  });

  it('passes a transport failure on with its code', async () => {
    // An HttpError given as the answer makes the fake transport fail with it; the client must keep
    // its code, because callers tell failures apart by it.
    fake.http.answer('https://portal.example/member/ping', new HttpError('connect-timeout', 'slow'));
    await expect(FetchUtil.instance.client.post('/ping')).rejects.toMatchObject({ code: 'connect-timeout' });
  });

  it('wraps a failure that is not an HTTP error as transport', async () => {
    // Replaces send itself, so the client meets an error that carries no HTTP code. It must come
    // out as an HttpError with code "transport" and the original message.
    fake.http.send = async () => {
      throw new TypeError('socket gone');
    };
    // The promise is kept so that both expectations look at the same single request.
    const failure = FetchUtil.instance.client.post('/ping');
    await expect(failure).rejects.toBeInstanceOf(HttpError);
    await expect(failure).rejects.toMatchObject({ code: 'transport', message: 'socket gone' });
  });
});
