/**
 * Raised for a command line the simulator cannot run with. `help` says what follows the message: the whole
 * list of options, the short usage (a slip in a flag's name or form), or only the pointer to `--help`.
 */
export class UsageError extends Error {
  readonly code = 'usage';

  constructor(
    message: string,
    readonly help: 'usage' | 'short' | 'pointer' = 'usage',
  ) {
    super(message);
    this.name = 'UsageError';
  }
}
