/**
 * The one error type of the bridge. Screens show `message` to the member for failed
 * file operations, so it must be a sentence a person can act on.
 */
export class PlatformError extends Error {
  /** A short stable code: 'not-found', 'exists', 'aborted', 'cancelled', 'unsupported', 'io'. */
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'PlatformError';
    this.code = code;
  }
}
