import type { BaseApiServices } from '../../core/network/BaseApiServices';
import { type CompanyProfileModel, parseCompanyProfile } from './CompanyProfileModel';

export class CompanyProfileRepo {
  constructor(
    private readonly api: BaseApiServices,
    private readonly baseUrl: string,
  ) {}

  /** The decoded document; throws on a failed request or a malformed reply. */
  async companyProfileApi(): Promise<CompanyProfileModel> {
    return parseCompanyProfile(await this.api.getGetApiResponse(`${this.baseUrl}/api/company-profile`));
  }
}
