import type { BaseApiServices, PostOptions } from '../../../core/network/BaseApiServices';
import type { JsonBodyData } from '../../../core/network/jsonBody';
import { BetSlip, type BusyFlag } from './BetSlip';

/** Answers each request from `reply`; a thrown or rejected value is the request's failure. */
export class FakeHttp implements BaseApiServices {
  readonly posts: { url: string; body: JsonBodyData; key: string | undefined }[] = [];
  constructor(public reply: () => unknown = () => ({ status: true, message: 'ok' })) {}
  async getGetApiResponse(): Promise<unknown> {
    throw new Error('the slip only posts');
  }
  async getPostApiResponse(url: string, body: JsonBodyData, options?: PostOptions): Promise<unknown> {
    this.posts.push({ url, body, key: options?.idempotencyKey });
    return this.reply();
  }
}

/** A busy flag that records every value it is set to. */
export class FakeBusy implements BusyFlag {
  value = false;
  readonly history: boolean[] = [];
  set(flag: boolean): void {
    this.value = flag;
    this.history.push(flag);
  }
}

/**
 * A slip for player "42" on fakes. `events` records, in order, the slip's announcements ("change"),
 * busy changes, toasts and wallet refreshes, so a test can check the steps of a placement.
 */
export function makeSlip(reply?: () => unknown) {
  const http = new FakeHttp(reply);
  const events: string[] = [];
  const toasts: string[] = [];
  const busy = new FakeBusy();
  const slip = new BetSlip({
    http: () => http,
    baseUrl: 'http://api.test',
    userId: async () => '42',
    toast: {
      show: (text) => {
        toasts.push(text);
        events.push(`toast ${text}`);
      },
    },
    busy: {
      get value() {
        return busy.value;
      },
      set: (flag) => {
        busy.set(flag);
        events.push(`busy ${flag}`);
      },
    },
    refreshWallet: () => events.push('wallet'),
  });
  slip.subscribe(() => events.push('change'));
  return { slip, http, busy, events, toasts };
}
