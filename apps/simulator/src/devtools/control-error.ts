/** A refused control command, with the HTTP status it is answered with. */
export class ControlError extends Error {
  readonly code: string;
  readonly status: number;

  constructor(code: string, message: string, status: number) {
    super(message);
    this.name = 'ControlError';
    this.code = code;
    this.status = status;
  }
}

/**
 * The answer to a command that failed: a `ControlError` as it is; an error with its own `code` (the handler
 * refused, e.g. an empty tray) as a conflict under that code; anything else as an internal failure.
 */
export function toControlError(error: unknown): ControlError {
  if (error instanceof ControlError) return error;
  const message = error instanceof Error ? error.message : String(error);
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && code !== '') return new ControlError(code, message, 409);
  return new ControlError('failed', message, 500);
}
