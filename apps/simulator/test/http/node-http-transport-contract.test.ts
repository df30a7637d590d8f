import { describeHttpTransportContract } from '@larkmoor/testing/http-transport-contract';
import { createNodeHttpTransport } from '../../src/adapters/node-http-transport';

describeHttpTransportContract('the simulator transport on undici', {
  createTransport: createNodeHttpTransport,
  // undici bounds the TCP connect alone; the receive limit covers the wait for the headers.
  headerWait: 'receive-timeout',
  clientHeaders: [],
});
