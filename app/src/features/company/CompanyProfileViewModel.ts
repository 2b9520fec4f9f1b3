import { RecordViewModel } from '../../core/RecordViewModel';
import type { Toast } from '../../platform/types';
import { DEFAULT_SUPPORT_PHONE } from './companyLinks';
import type { CompanyLink, CompanyProfileModel, GameType } from './CompanyProfileModel';
import { CompanyProfileRepo } from './CompanyProfileRepo';
import { viewModel } from '../../core/registry';

/** The operator's company profile, fetched once after sign-in and kept for the run. */
export class CompanyProfileViewModel extends RecordViewModel<CompanyProfileModel> {
  constructor(
    private readonly repo: CompanyProfileRepo,
    toast: Toast,
  ) {
    super(toast);
  }

  companyProfileApi(): Promise<void> {
    return this.fetchRecord(() => this.repo.companyProfileApi());
  }

  setCompanyProfileModelData(model: CompanyProfileModel): void {
    this.setModel(model);
  }

  /** Pictures of the banners whose status is exactly "active", in the server's order. */
  get imageUrls(): string[] {
    const urls: string[] = [];
    for (const banner of this.model?.banner ?? []) {
      if (banner.status === 'active' && banner.image) urls.push(banner.image);
    }
    return urls;
  }

  get gameTypes(): GameType[] {
    return this.model?.gameType ?? [];
  }

  get greetings(): CompanyLink | null {
    return this.model?.data?.greetings ?? null;
  }

  get companyMessage(): CompanyLink | null {
    return this.model?.data?.companyMsg ?? null;
  }

  /** The support phone as stored (an empty description stays empty). */
  get supportPhone(): string {
    return this.model?.data?.companyWebsite?.description ?? DEFAULT_SUPPORT_PHONE;
  }

  get supportEmail(): string {
    return this.model?.data?.companyLink?.description ?? '';
  }
}

export const companyProfileViewModel = viewModel('companyProfile', (r) => {
  const { http, settings, platform } = r.services;
  return new CompanyProfileViewModel(new CompanyProfileRepo(http(), settings.apiBaseUrl), platform.toast);
});
