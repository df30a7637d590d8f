/** Settings of an HTTP client. */
export interface BaseOptions {
  /** Text put in front of every request path; empty for clients that take absolute addresses. */
  readonly baseUrl: string;
  /** Null: no limit. */
  readonly connectTimeout: number | null;
  /** Longest stall of an answer, waiting for its headers or between body chunks. Null: no limit. */
  readonly receiveTimeout: number | null;
  /** Longest a whole exchange may take, its body included. Null: no limit. */
  readonly totalTimeout: number | null;
  /** Extra request headers. */
  readonly headers: Readonly<Record<string, string>>;
  /** Sent as the "content-type" header when not null. */
  readonly contentType: string | null;
  /** Most bytes of an answer's body; a longer one fails with `too-large`. Null: no limit. */
  readonly maxBodyBytes: number | null;
}

/** The client's defaults: no base address, no time-out or size limits, no extra headers, no content type. */
export const defaultBaseOptions: BaseOptions = Object.freeze({
  baseUrl: '',
  connectTimeout: null,
  receiveTimeout: null,
  totalTimeout: null,
  headers: Object.freeze({}),
  contentType: null,
  maxBodyBytes: null,
});
