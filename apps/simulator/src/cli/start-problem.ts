/**
 * A reason the simulator cannot start that the user can act on: its message says what is wrong and what to
 * do, and is shown as it is, without a stack or an error name.
 */
export class StartProblem extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'StartProblem';
  }
}
