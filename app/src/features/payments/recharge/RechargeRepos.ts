import { z } from 'zod';
import type { BaseApiServices } from '../../../core/network/BaseApiServices';
import { flag, textOrNull } from '../../../core/decode';

/** A recharge request: every value is text, keys in this order. */
export type RechargeBody = { user_id: string; amount: string; transaction_id: string; image: string };

/** A debit request; the bank keys or the UPI key, by method. */
export type WithdrawBody = {
  user_id: string;
  account_name: string;
  mobile_no: string;
  payment_method: 'bank' | 'upi';
  /** Whole rupees, a JSON integer. */
  amount: number;
} & ({ bank_name: string; account_no: string; ifsc_code: string } | { upi_id: string });

// Only the JSON value true accepts; a "message" that is not text makes the reply undecodable, which the screens report as a failure.
const replySchema = z.object({ success: flag, message: textOrNull });

export type RequestReply = z.output<typeof replySchema>;

export const parseRequestReply = (json: unknown): RequestReply => replySchema.parse(json);

export class RechargeRepo {
  constructor(
    private readonly api: BaseApiServices,
    private readonly baseUrl: string,
  ) {}

  async rechargeApi(body: RechargeBody, idempotencyKey: string): Promise<RequestReply> {
    return parseRequestReply(
      await this.api.getPostApiResponse(`${this.baseUrl}/api/recharge-request`, body, { idempotencyKey }),
    );
  }
}

export class WithdrawRepo {
  constructor(
    private readonly api: BaseApiServices,
    private readonly baseUrl: string,
  ) {}

  async withdrawApi(body: WithdrawBody, idempotencyKey: string): Promise<RequestReply> {
    return parseRequestReply(
      await this.api.getPostApiResponse(`${this.baseUrl}/api/debit-request`, body, { idempotencyKey }),
    );
  }
}
