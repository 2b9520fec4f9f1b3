import type { JsonBodyData } from './jsonBody';

/** What a POST may say beyond its body. */
export interface PostOptions {
  /**
   * Sent as the Idempotency-Key header: one key per player action, the same on every try of it, so the
   * operator answers a repeat with its first reply and moves no money again.
   */
  idempotencyKey?: string;
}

/** The two operations every repository needs; both resolve to the decoded JSON of a 200 response. */
export interface BaseApiServices {
  getGetApiResponse(url: string): Promise<unknown>;
  getPostApiResponse(url: string, data: JsonBodyData, options?: PostOptions): Promise<unknown>;
}
