import type { HttpErrorCode, HttpTransport } from '@larkmoor/core';

/** A transport under the shared contract, and what the contract allows to differ between transports. */
export interface HttpTransportSubject {
  /** Makes a fresh transport; each test's device gets its own. */
  createTransport(): HttpTransport;
  /**
   * What ends the wait for an answer's headers: `receive-timeout` after the receive limit for a transport
   * that tells the connect apart from the wait for the server; `connect-timeout` after the connect limit
   * for one that cannot (the standard fetch interface reports nothing before the headers).
   */
  readonly headerWait: Extract<HttpErrorCode, 'receive-timeout' | 'connect-timeout'>;
  /**
   * Request headers (lower case) that the HTTP client under the transport sends of itself, beyond those
   * HTTP/1.1 needs: a fetch implementation adds `accept`, `user-agent` and the like.
   */
  readonly clientHeaders: readonly string[];
}
