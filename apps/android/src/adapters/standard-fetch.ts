// The parts of the standard fetch interface the HTTP transport uses, written out so that any fetch that
// keeps the standard fits: Expo's streaming `expo/fetch` on the phone, Node's own `fetch` in the tests.

export interface FetchInit {
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | null;
  /** Redirects are the transport's to follow, hop by hop. */
  readonly redirect: 'manual';
  /** No cookie jar: the app's requests carry exactly the headers it gives. */
  readonly credentials: 'omit';
  readonly signal: AbortSignal;
}

export interface FetchBodyReader {
  read(): Promise<{ readonly done: boolean; readonly value?: Uint8Array | undefined }>;
  cancel(reason?: unknown): Promise<void>;
}

export interface FetchAnswer {
  readonly status: number;
  readonly headers: { forEach(callback: (value: string, name: string) => void): void };
  readonly body: { getReader(): FetchBodyReader } | null;
}

export type FetchFunction = (url: string, init: FetchInit) => Promise<FetchAnswer>;
