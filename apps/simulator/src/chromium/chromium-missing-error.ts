/** Raised when no Chromium binary is installed where the simulator looks for one. */
export class ChromiumMissingError extends Error {
  readonly code = 'chromium-missing';

  constructor(readonly looked: readonly string[]) {
    super(
      'Chromium is not installed: install it with `apt-get install chromium chromium-headless-shell` and start again.',
    );
    this.name = 'ChromiumMissingError';
  }
}
