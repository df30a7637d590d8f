import type { HttpTransport, OperatingSystem } from '@larkmoor/core';
import { type FakePlatform, fakeDeployment, installFakePlatform } from '../fake-platform';

/** A fake device whose site is `siteOrigin` and whose network is real, through `transport`. */
export function deviceOnRealNetwork(
  siteOrigin: string,
  transport: HttpTransport,
  os: OperatingSystem = 'android',
): FakePlatform {
  const fake = installFakePlatform({ os, deployment: { ...fakeDeployment, siteOrigin } });
  fake.http.useTransport(transport);
  return fake;
}
