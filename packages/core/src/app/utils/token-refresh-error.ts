/**
 * Gives a token refresh that yields nothing an error whose `code` tells an empty stream from a
 * time-out.
 */
export type TokenRefreshErrorCode = 'token-stream-empty' | 'token-refresh-timed-out';

/** Why `tokenRefresh()` produced no token. */
export class TokenRefreshError extends Error {
  readonly code: TokenRefreshErrorCode;

  constructor(code: TokenRefreshErrorCode, message: string) {
    super(message);
    this.name = 'TokenRefreshError';
    this.code = code;
  }
}
