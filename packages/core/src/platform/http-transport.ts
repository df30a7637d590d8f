/** Why an HTTP operation failed; callers and tests branch on it. */
export type HttpErrorCode = 'connect-timeout' | 'receive-timeout' | 'bad-status' | 'transport' | 'decoding';

export class HttpError extends Error {
  readonly code: HttpErrorCode;
  /** The answer's status, for `bad-status`. */
  readonly status: number | null;

  constructor(code: HttpErrorCode, message: string, options: { status?: number; cause?: unknown } = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'HttpError';
    this.code = code;
    this.status = options.status ?? null;
  }
}

export interface HttpTransportRequest {
  readonly method: string;
  /** Absolute address. */
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | null;
  /** Null: no limit. */
  readonly connectTimeoutMs: number | null;
  /** Longest stall of the answer, waiting for its headers or between body chunks. Null: no limit. */
  readonly receiveTimeoutMs: number | null;
  readonly maxRedirects: number;
}

export interface HttpTransportResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The body decoded as UTF-8 text; empty when there is none. */
  readonly body: string;
}

/**
 * Moves bytes; the client in core decides what they mean. Connection and time-out failures are raised
 * as `HttpError` with `connect-timeout`, `receive-timeout` or `transport`.
 */
export interface HttpTransport {
  send(request: HttpTransportRequest): Promise<HttpTransportResponse>;
  /**
   * Streams the body into `filePath`, creating missing folders. The file is replaced only once the whole
   * body has arrived; on any failure the earlier content stays and no partial file is left. A status that
   * `acceptStatus` refuses fails with `bad-status` before anything is written.
   */
  download(
    request: HttpTransportRequest,
    filePath: string,
    acceptStatus: (status: number) => boolean,
  ): Promise<void>;
}
