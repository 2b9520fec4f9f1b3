import type { ProfileModel } from '../profile/ProfileModel';
import type { WalletModel } from '../wallet/WalletModel';
import { showAmount } from '../wallet/walletFormat';

export interface ShareValues {
  commission: string;
  peopleAdded: string;
  referralCode: string;
  shareTitle: string;
  downloadLink: string;
}

const NA = 'N/A';

/** What the share page shows, each value with its fallback when the record or the value is missing. */
export function shareValues(profile: ProfileModel | null, wallet: WalletModel | null): ShareValues {
  const p = profile?.data;
  return {
    commission: showAmount(wallet?.data?.commission),
    peopleAdded: showAmount(p?.referralUsedCount),
    referralCode: p?.referralCode ?? NA,
    shareTitle: p?.title ?? NA,
    downloadLink: p?.link ?? NA,
  };
}

/** The invitation sent through the share sheet, one line-feed between lines and none after the link. */
export function invitationText({ shareTitle, referralCode, downloadLink }: ShareValues): string {
  return [
    shareTitle,
    '',
    '🎁 Earn exciting rewards!',
    '',
    `Use my Referral Code: *${referralCode}* 🔥`,
    '',
    'Download the app using the link below.',
    '',
    '⬇ Download here:',
    downloadLink,
  ].join('\n');
}
