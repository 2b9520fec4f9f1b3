import { z } from 'zod';
import { type OutcomeReply, intOrNull, outcome, replyWithData, textOrNull } from '../../core/decode';

const dataSchema = z
  .object({
    id: intOrNull,
    name: textOrNull,
    phone: textOrNull,
    email: textOrNull,
    referral_code: textOrNull,
    used_referral_code: z
      .unknown()
      .optional()
      .transform((v) => v ?? null),
    status: textOrNull,
    created_at: textOrNull,
    updated_at: textOrNull,
    image: textOrNull,
    referral_used_count: intOrNull,
    title: textOrNull,
    link: textOrNull,
    details_needed: outcome,
  })
  .transform((d) => ({
    id: d.id,
    name: d.name,
    phone: d.phone,
    email: d.email,
    referralCode: d.referral_code,
    /** Any JSON value; read, not used. */
    usedReferralCode: d.used_referral_code,
    status: d.status,
    createdAt: d.created_at,
    updatedAt: d.updated_at,
    /** Address of the profile picture; "" for none. */
    image: d.image,
    referralUsedCount: d.referral_used_count,
    /** The share subject and first line. */
    title: d.title,
    /** The download link in the share text. */
    link: d.link,
    /**
     * The number's owner proved it after someone else registered it, so what was typed then is
     * gone: the app asks for a name and e-mail before play. False when absent.
     */
    detailsNeeded: d.details_needed,
  }));

const schema = replyWithData(dataSchema);

/** The player's profile; every value null when absent or null. */
export type ProfileData = z.output<typeof dataSchema>;

/** The number as the operator masks it: the first and last two digits. */
export function maskedPhone(phone: string): string {
  if (phone.length <= 4) return 'x'.repeat(phone.length);
  return `${phone.slice(0, 2)}${'x'.repeat(phone.length - 4)}${phone.slice(-2)}`;
}

/** The name to show for the player: the masked number while they have given none; null when neither is known. */
export function shownName(data: Pick<ProfileData, 'name' | 'phone'> | null | undefined): string | null {
  const name = data?.name?.trim() ?? '';
  if (name !== '') return name;
  const phone = data?.phone ?? '';
  return phone === '' ? null : maskedPhone(phone);
}

/** One reply of "/api/get-profile". */
export type ProfileModel = z.output<typeof schema>;

/** Decodes a reply; anything but a JSON object, or a value of the wrong type, throws. */
export const parseProfileModel = (json: unknown): ProfileModel => schema.parse(json);

/** One reply of "/api/edit-profile": only "success" and "message" are read. */
export type EditProfileReply = OutcomeReply;

/** The edit request; "image" only when a new picture was picked. Keys go out in this order. */
export type EditProfileBody = {
  user_id: string;
  name: string;
  email: string;
  image?: string;
};
