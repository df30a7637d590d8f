import type { JsonValue } from '../../../platform/json';

/** An answer that passed the status rule. */
export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** Decoded JSON under a JSON media type; otherwise, and for an empty body, the text. */
  readonly data: JsonValue | string;
}
