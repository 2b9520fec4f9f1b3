import type { BaseApiServices } from '../../../core/network/BaseApiServices';
import {
  type PandaPayCreateModel,
  type PandaPayStatusModel,
  parsePandaPayCreateModel,
  parsePandaPayStatusModel,
} from './PandaPayModel';

export type PandaPayCreateBody = {
  user_id: string;
  /** The deposit amount text as the player's amount screen passed it on, e.g. "500.0". */
  amount: string;
  customer_name: string;
  customer_email: string;
  customer_phone: string;
};

export class PandaPayRepository {
  constructor(
    private readonly api: BaseApiServices,
    private readonly baseUrl: string,
  ) {}

  /** Resolves to the decoded reply; throws when the request or its decoding fails. */
  async createPayinApi(body: PandaPayCreateBody, idempotencyKey: string): Promise<PandaPayCreateModel> {
    return parsePandaPayCreateModel(
      await this.api.getPostApiResponse(`${this.baseUrl}/api/pandapay/payin`, body, { idempotencyKey }),
    );
  }

  /** Resolves to the decoded reply; throws when the request or its decoding fails. */
  async checkPayinStatusApi(orderId: string): Promise<PandaPayStatusModel> {
    return parsePandaPayStatusModel(
      await this.api.getPostApiResponse(`${this.baseUrl}/api/pandapay/payin-status`, { order_id: orderId }),
    );
  }
}
