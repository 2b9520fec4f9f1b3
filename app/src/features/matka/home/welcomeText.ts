import type { CompanyProfileModel } from '../../company/CompanyProfileModel';
import { type ProfileModel, shownName } from '../../profile/ProfileModel';
import type { ProtectionState } from '../../protection/ProtectionModel';

/** Shown when the operator sends no greeting text of its own. */
export const DEFAULT_WELCOME_TEXT = [
  'गेम की दुनिया में आपका हार्दिक स्वागत है!',
  '🎮 आइए, खेलिए एक शानदार गेम!',
  '🚀 तेज़ दिमाग, तेज़ उंगलियाँ और ढेर सारा मज़ा!',
  '🏆 हर कदम पर रोमांच, हर जीत पर इनाम!',
  '💥 असली मज़ा अब शुरू होता है, क्या आप तैयार हैं?',
].join('\n');

export interface WelcomeTexts {
  /** "{greeting},{name}", no space after the comma. */
  greeting: string;
  body: string;
  /** "{title}: {description}" of the support entry. */
  customerCare: string;
}

/** The welcome popup's texts from the records as they stand, with their fallbacks. */
export function welcomeTexts(
  company: CompanyProfileModel | null,
  profile: ProfileModel | null,
): WelcomeTexts {
  const greetings = company?.data?.greetings;
  const website = company?.data?.companyWebsite;
  return {
    greeting: `${greetings?.title ?? 'Hello'},${shownName(profile?.data) ?? 'User'}`,
    body: greetings?.description ?? DEFAULT_WELCOME_TEXT,
    customerCare: `${website?.title ?? 'WhatsApp'}: ${website?.description ?? ''}`,
  };
}

/** The welcome popup promotes play: never for a player who has excluded themselves. */
export function welcomePopupAllowed(state: ProtectionState | null): boolean {
  return state?.playBreak?.kind !== 'self-exclusion';
}
