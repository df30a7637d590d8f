import { init } from '@larkmoor/core';
import { type FakePlatform, flushPromises, installFakePlatform } from '@larkmoor/testing';
import { beforeEach, describe, expect, it } from 'vitest';

const versionRequest = 'http.send(POST https://portal.example/member/system/getVersion/1/velto)';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

describe('the version check at start-up', () => {
  it('runs after the cloud block, once', async () => {
    fake.http.answer('https://portal.example/member/system/getVersion/1/velto', {
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: '{"code":0,"data":{"versionId":120}}',
    });
    await init();
    const steps = fake.journal.filter('cloud.initializeApp', 'http.', 'updater.checkUpdateByUpdateEntity');
    expect(steps).toEqual(['cloud.initializeApp', versionRequest, 'updater.checkUpdateByUpdateEntity']);
  });

  it('keeps a failed package read that the check awaited off the debug log', async () => {
    // Off Android the cloud block ends at once and writes nothing to the log.
    fake = installFakePlatform({ os: 'ios' });
    fake.packageInfo.failure = new Error('package manager gone');
    fake.http.answer('https://portal.example/member/system/getVersion/1/velto', {
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: '{"code":0,"data":{"versionId":120}}',
    });
    await init();
    await flushPromises();
    expect(fake.updater.checks).toEqual([]);
    expect(fake.debugLog.lines).toEqual([]);
  });

  it('still runs when the cloud block fails, and its own failure is silent', async () => {
    fake = installFakePlatform({ os: 'ios' });
    // Nothing answers the version request: the fake network refuses it.
    await expect(init()).resolves.toBeUndefined();
    expect(fake.journal.filter('http.')).toEqual([versionRequest]);
    expect(fake.debugLog.lines).toEqual([]);
  });
});
