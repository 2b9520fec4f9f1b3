import type { BaseApiServices } from '../../../core/network/BaseApiServices';
import {
  type CreditDebitModel,
  type TransactionModel,
  parseCreditDebitModel,
  parseTransactionModel,
} from './HistoryModels';

export class TransactionRepo {
  constructor(
    private readonly api: BaseApiServices,
    private readonly baseUrl: string,
  ) {}

  /** The decoded reply; throws on a failed request or a malformed reply. */
  async transactionHistory(body: { user_id: string; before?: number }): Promise<TransactionModel> {
    return parseTransactionModel(await this.api.getPostApiResponse(`${this.baseUrl}/api/history-list`, body));
  }
}

export type CreditDebitBody = {
  user_id: string | null;
  transaction_type: 'credit' | 'debit';
  /** The oldest row held, and for deposits its "method": the page asked for is the one older. */
  before?: number;
  before_method?: string;
};

export class CreditDebitHistoryRepo {
  constructor(
    private readonly api: BaseApiServices,
    private readonly baseUrl: string,
  ) {}

  /** The decoded reply; throws on a failed request or a malformed reply. */
  async creditDebitHistoryApi(body: CreditDebitBody): Promise<CreditDebitModel> {
    return parseCreditDebitModel(
      await this.api.getPostApiResponse(`${this.baseUrl}/api/credit-debit-history`, body),
    );
  }
}
