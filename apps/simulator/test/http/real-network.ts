import type { FakePlatform } from '@larkmoor/testing';
import { deviceOnRealNetwork as onRealNetwork } from '@larkmoor/testing/real-network';
import { createNodeHttpTransport } from '../../src/adapters/node-http-transport';

/** A fake device whose site is `siteOrigin` and whose network is real, through the simulator's transport. */
export function deviceOnRealNetwork(siteOrigin: string, os: 'android' | 'ios' = 'android'): FakePlatform {
  return onRealNetwork(siteOrigin, createNodeHttpTransport(), os);
}
