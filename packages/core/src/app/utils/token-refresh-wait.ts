/** How long `tokenRefresh()` listens before it answers with the tokens so far, unless start-up says otherwise. */
export const TOKEN_REFRESH_WAIT_MS = 30_000;

let waitMs = TOKEN_REFRESH_WAIT_MS;

/** The wait of this run: the one start-up was given, the default until then. */
export function tokenRefreshWaitMs(): number {
  return waitMs;
}

/** Start-up sets the wait of the run; installing a platform puts the default back. */
export function setTokenRefreshWait(ms: number): void {
  waitMs = ms;
}
