/**
 * Why an HTTP operation failed; callers and tests branch on it. `too-large`: the answer's body is longer
 * than the request's `maxBodyBytes`; `total-timeout`: the whole exchange took longer than its
 * `totalTimeoutMs`.
 */
export type HttpErrorCode =
  | 'connect-timeout'
  | 'receive-timeout'
  | 'total-timeout'
  | 'too-large'
  | 'bad-status'
  | 'transport'
  | 'decoding';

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
  /**
   * Longest the whole exchange may take, from the start of the request to the last byte of the final
   * answer's body, redirects included; null: no limit. A server that keeps every stall short but sends
   * a byte now and then is ended here: the transport drops the connection and fails with
   * `total-timeout`, and `download` leaves no partial file and the earlier content of the target as it
   * was.
   */
  readonly totalTimeoutMs: number | null;
  readonly maxRedirects: number;
  /**
   * Most bytes of the final answer's body the transport takes; null: no limit. Bytes are counted as the
   * body is handed to the app, after any content decoding the transport itself applies (so a compressed
   * body cannot grow past the limit once decoded). A body of exactly this length is taken whole.
   * - A declared Content-Length above the limit fails with `too-large` at once, before the body is read.
   * - Otherwise the body is counted while it streams: the chunk that would pass the limit fails the
   *   exchange with `too-large` and is neither kept (`send`) nor written (`download`), so no more than
   *   the limit ever reaches memory or disk; `download` then leaves no partial file and the earlier
   *   content of the target as it was.
   * - After `too-large` the transport drops the connection rather than reading the rest.
   * - Checked after the status: a status that `download` refuses still fails with `bad-status`.
   * - Bodies of redirect hops are not the answer: the transport discards them, reading at most a bounded
   *   amount of its own choosing.
   */
  readonly maxBodyBytes: number | null;
}

export interface HttpTransportResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The body decoded as UTF-8 text; empty when there is none. */
  readonly body: string;
}

/**
 * Moves bytes; the client in core decides what they mean. Connection, time-out and size failures are
 * raised as `HttpError` with `connect-timeout`, `receive-timeout`, `total-timeout`, `too-large` or
 * `transport`.
 */
export interface HttpTransport {
  send(request: HttpTransportRequest): Promise<HttpTransportResponse>;
  /**
   * Streams the body into `filePath`, creating missing folders. The file is replaced only once the whole
   * body has arrived; on any failure (a stall, the total time-out, `too-large`, a broken connection) the
   * earlier content stays
   * and no partial file is left. A status that `acceptStatus` refuses fails with `bad-status` before
   * anything is written.
   */
  download(
    request: HttpTransportRequest,
    filePath: string,
    acceptStatus: (status: number) => boolean,
  ): Promise<void>;
}
