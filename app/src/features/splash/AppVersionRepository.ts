import type { BaseApiServices } from '../../core/network/BaseApiServices';
import { type AppVersionModel, parseAppVersion } from './AppVersionModel';

export class AppVersionRepository {
  constructor(
    private readonly api: BaseApiServices,
    private readonly baseUrl: string,
  ) {}

  /** Resolves to the answer, or null when the request or its decoding failed in any way. */
  async checkAppVersionApi(version: string): Promise<AppVersionModel | null> {
    try {
      const json = await this.api.getGetApiResponse(`${this.baseUrl}/api/force-update?version=${version}`);
      return parseAppVersion(json);
    } catch {
      return null;
    }
  }
}
