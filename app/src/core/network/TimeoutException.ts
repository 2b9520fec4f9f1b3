/**
 * No complete response within the client's time limit. Deliberately not an AppException:
 * it reaches callers as its own kind so they can tell a slow server from a failed one.
 */
export class TimeoutException extends Error {
  readonly timeoutMs: number;

  constructor(timeoutMs: number) {
    super(`No complete response within ${timeoutMs} ms`);
    this.name = 'TimeoutException';
    this.timeoutMs = timeoutMs;
  }
}
