import type { BaseApiServices } from '../../core/network/BaseApiServices';
import { type WalletModel, parseWalletModel } from './WalletModel';

export type WalletBody = {
  user_id: string;
};

export class WalletRepo {
  constructor(
    private readonly api: BaseApiServices,
    private readonly baseUrl: string,
  ) {}

  /** Resolves to the decoded reply; throws when the request or its decoding fails. */
  async walletApi(body: WalletBody): Promise<WalletModel> {
    return parseWalletModel(await this.api.getPostApiResponse(`${this.baseUrl}/api/wallet-balance`, body));
  }
}
