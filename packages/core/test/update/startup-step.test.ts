/*
 * Checks the version check as a step of init: it follows the cloud block, its failures stay
 * silent, and it cannot hold start-up back for longer than 15 seconds. The tests set up the fake
 * network and package reader, run init, and then read the journal, the updater's checks and the
 * debug log.
 */
import { init } from '@larkmoor/core/testing';
import {
  deferred,
  type FakeAnswer,
  type FakePlatform,
  flushPromises,
  installFakePlatform,
} from '@larkmoor/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const versionUrl = 'https://portal.example/member/system/getVersion/1/velto';
const versionRequest = `http.send(POST ${versionUrl})`;
const versionRecord: FakeAnswer = {
  status: 200,
  headers: { 'content-type': 'application/json' },
  body: '{"code":0,"data":{"versionId":120}}',
};

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

describe('the version check at start-up', () => {
  it('runs after the cloud block, once', async () => {
    fake.http.answer(versionUrl, versionRecord);
    await init();
    const steps = fake.journal.filter('cloud.initializeApp', 'http.', 'updater.checkUpdateByUpdateEntity');
    expect(steps).toEqual(['cloud.initializeApp', versionRequest, 'updater.checkUpdateByUpdateEntity']);
  });

  it('keeps a failed package read that the check awaited off the debug log', async () => {
    // Off Android the cloud block ends at once and writes nothing to the log.
    fake = installFakePlatform({ os: 'ios' });
    // The check awaits this read and fails with its error, which init swallows. Because the error
    // was awaited, it must not turn up in the log as unhandled either.
    fake.packageInfo.failure = new Error('package manager gone');
    fake.http.answer(versionUrl, versionRecord);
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

  it('counts as failed once 15 000 ms have passed, and start-up goes on without a prompt', async () => {
    // Only these two timer functions are faked; other ways of scheduling stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // A version answer that has not finished arriving.
      const late = deferred<FakeAnswer>();
      fake.http.answer(versionUrl, late.promise);
      let started = false;
      const starting = init().then(() => {
        started = true;
      });
      // Lets init reach the version check and start its timer before the clock is moved.
      await flushPromises();
      // At 14,999 ms start-up is still waiting; one more millisecond makes 15,000 and ends it.
      await vi.advanceTimersByTimeAsync(14_999);
      expect(started).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await starting;
      // The record now arrives too late: it must cause neither a prompt nor a second request.
      late.resolve(versionRecord);
      await flushPromises();
      expect(fake.journal.filter('http.')).toEqual([versionRequest]);
      expect(fake.updater.checks).toEqual([]);
    } finally {
      // Restores the real timers even after a failed expectation, so later tests do not run on a
      // stopped clock.
      vi.useRealTimers();
    }
  });
});
