import { newIdempotencyKey } from '../../../core/network/idempotency';

/**
 * The Idempotency-Key of one player action. Sending the same request again before it was answered
 * (a retry after a time-out or a lost connection) reuses the key, so the operator moves the money
 * once; once answered, or with anything changed, the next send is a new action with a new key.
 */
export class ActionKey {
  private pending: { request: string; key: string } | null = null;

  constructor(private readonly make: () => string = newIdempotencyKey) {}

  /** The key for sending `body`. */
  for(body: unknown): string {
    const request = JSON.stringify(body);
    if (this.pending?.request !== request) this.pending = { request, key: this.make() };
    return this.pending.key;
  }

  /** The action was answered: its key is spent. */
  answered(): void {
    this.pending = null;
  }
}
