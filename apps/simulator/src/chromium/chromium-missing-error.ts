import { StartProblem } from '../cli/start-problem';

/** Raised when no Chromium binary is installed where the simulator looks for one. */
export class ChromiumMissingError extends StartProblem {
  constructor(readonly looked: readonly string[]) {
    super(
      'chromium-missing',
      'Chromium is not installed: install it with `apt-get install chromium chromium-headless-shell` and start again.',
    );
    this.name = 'ChromiumMissingError';
  }
}
