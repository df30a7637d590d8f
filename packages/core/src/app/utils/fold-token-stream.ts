import type { MessagingClient, StreamObserver } from '../../platform/push-messaging';
import type { Subscription } from '../../platform/subscription';
import { TokenRefreshError } from './token-refresh-error';

/**
 * Listens to the token-refresh stream and concatenates the tokens in arrival order. Completes when the
 * stream ends, or after `waitMs` with the tokens so far, since the stream stays open while the app runs.
 * Fails when the stream fails, or ends or times out before any token. The listener is removed in every case.
 */
export function foldTokenStream(messaging: MessagingClient, waitMs: number): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    let folded: string | null = null;
    let settled = false;
    let subscription: Subscription | null = null;
    let timer: unknown = null;

    const settle = (finish: () => void): void => {
      if (settled) return;
      settled = true;
      if (timer !== null) clearTimeout(timer);
      subscription?.remove();
      finish();
    };
    const completeOrFail = (error: () => TokenRefreshError): void =>
      settle(() => (folded === null ? reject(error()) : resolve(folded)));

    const observer: StreamObserver<string> = {
      next: (token) => {
        if (!settled) folded = folded === null ? token : folded + token;
      },
      error: (error) => settle(() => reject(error)),
      done: () =>
        completeOrFail(
          () => new TokenRefreshError('token-stream-empty', 'The token-refresh stream ended without a token'),
        ),
    };

    const opened = messaging.onTokenRefresh(observer);
    // The stream may end while the listener is being added; then nothing else is left to remove.
    if (settled) {
      opened.remove();
      return;
    }
    subscription = opened;
    timer = setTimeout(
      () =>
        completeOrFail(
          () => new TokenRefreshError('token-refresh-timed-out', `No token refresh within ${waitMs} ms`),
        ),
      waitMs,
    );
  });
}
