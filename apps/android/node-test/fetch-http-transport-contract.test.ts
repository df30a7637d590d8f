// The phone's HTTP transport, run in Node on Node's own fetch and a Node file sink, through the contract
// every transport of the app passes. Vitest runs it; the rest of the app's tests run in Jest.
import { describeHttpTransportContract } from '@larkmoor/testing/http-transport-contract';
import { createFetchHttpTransport } from '../src/adapters/fetch-http-transport';
import { createNodeDownloadSink } from './node-download-sink';

describeHttpTransportContract('the phone transport on standard fetch', {
  createTransport: () => createFetchHttpTransport(fetch, createNodeDownloadSink()),
  // fetch tells nothing before the headers: the connect limit covers the connect and the server's wait.
  headerWait: 'connect-timeout',
  // What Node's fetch sends of itself (on the phone, OkHttp adds its own user agent and encoding).
  clientHeaders: ['accept', 'accept-encoding', 'accept-language', 'sec-fetch-mode', 'user-agent'],
});
