import { installFakePlatform, type FakePlatform, fakeDeployment } from '@larkmoor/testing';
import { createNodeHttpTransport } from '../../src/adapters/node-http-transport';

/** A fake device whose site is `siteOrigin` and whose network is real. */
export function deviceOnRealNetwork(siteOrigin: string, os: 'android' | 'ios' = 'android'): FakePlatform {
  const fake = installFakePlatform({ os, deployment: { ...fakeDeployment, siteOrigin } });
  fake.http.useTransport(createNodeHttpTransport());
  return fake;
}
