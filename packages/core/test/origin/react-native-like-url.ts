/**
 * A stand-in for a runtime whose global URL is not the standard one, behaving as React Native's does where
 * that differs: it never throws, keeps the text as written (spaces, capitals, default ports), and reads an
 * upper-case host as an empty host name.
 */
export class ReactNativeLikeUrl {
  readonly href: string;
  readonly protocol: string;
  readonly hostname: string;
  readonly port: string;
  readonly origin: string;

  constructor(url: string, base?: string) {
    this.href = base === undefined ? url : `${base}${url}`;
    const match = /^([a-zA-Z][a-zA-Z0-9+.-]*:)\/\/([a-z0-9.-]*)(?::(\d*))?/.exec(this.href);
    this.protocol = match?.[1] ?? '';
    this.hostname = match?.[2] ?? '';
    this.port = match?.[3] ?? '';
    this.origin = `${this.protocol}//${this.hostname}${this.port === '' ? '' : `:${this.port}`}`;
  }

  toString(): string {
    return this.href;
  }
}

/** Runs `body` with the stand-in installed as the global URL, and puts the standard one back after. */
export function withReactNativeLikeUrl(body: () => void): void {
  const standard = globalThis.URL;
  globalThis.URL = ReactNativeLikeUrl as unknown as typeof URL;
  try {
    body();
  } finally {
    globalThis.URL = standard;
  }
}
