import type { OperatingSystem } from '@larkmoor/core';
import { type FakePlatform, fakeFirebaseOptions, installFakePlatform } from '@larkmoor/testing';

/** A fake device whose default cloud app start-up has already initialised. */
export async function deviceWithCloudApp(os: OperatingSystem = 'android'): Promise<FakePlatform> {
  const fake = installFakePlatform({ os });
  await fake.cloud.initializeApp(fakeFirebaseOptions);
  fake.journal.entries.length = 0;
  return fake;
}
