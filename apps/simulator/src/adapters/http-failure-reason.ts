import type { HttpTransportRequest } from '@larkmoor/core';

/** The first `code` text on the error's chain of causes (Node's and undici's errors carry one). */
function systemCode(error: unknown): string | null {
  for (let cause = error, depth = 0; cause !== undefined && cause !== null && depth < 6; depth++) {
    const code = (cause as { code?: unknown }).code;
    if (typeof code === 'string' && /^(E[A-Z]+|UND_ERR_[A-Z_]+)$/.test(code)) return code;
    cause = (cause as { cause?: unknown }).cause;
  }
  return null;
}

/** A refused or dropped connection or an unknown host, in words; null for other failures. */
export function networkFailure(error: unknown, host: string): string | null {
  switch (systemCode(error)) {
    case 'ECONNREFUSED':
      return `${host} refused the connection (nothing listens there)`;
    case 'ECONNRESET':
    case 'UND_ERR_SOCKET':
    case 'EPIPE':
      return `${host} dropped the connection without an answer`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `the host name of ${host} is not known`;
    default:
      return null;
  }
}

/**
 * Why a request failed, in words: a refused or dropped connection, a time-out with its limit, a status,
 * or the error's own message.
 */
export function httpFailureReason(error: unknown, request: HttpTransportRequest): string {
  const host = new URL(request.url).host;
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'connect-timeout') {
    return `no connection to ${host} within ${request.connectTimeoutMs ?? '?'} ms (connect time-out)`;
  }
  if (code === 'receive-timeout') {
    return `${host} sent no answer within ${request.receiveTimeoutMs ?? '?'} ms (receive time-out)`;
  }
  if (code === 'total-timeout') {
    return `${host} did not send its whole answer within ${request.totalTimeoutMs ?? '?'} ms (total time-out)`;
  }
  const status = (error as { status?: unknown } | null)?.status;
  if (code === 'bad-status' && typeof status === 'number') return `${host} answered status ${status}`;
  return networkFailure(error, host) ?? (error instanceof Error ? error.message : String(error));
}
