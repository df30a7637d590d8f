/** Raised by a page-bridge handler whose call lacks an argument it reads, or has one of the wrong kind. */
export class BridgeArgumentError extends Error {
  readonly code = 'bridge-argument';
  constructor(message: string) {
    super(message);
    this.name = 'BridgeArgumentError';
  }
}
