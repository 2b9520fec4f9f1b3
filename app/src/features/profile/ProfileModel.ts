import { z } from 'zod';
import { type OutcomeReply, intOrNull, replyWithData, textOrNull } from '../../core/decode';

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
  }));

const schema = replyWithData(dataSchema);

/** The player's profile; every value null when absent or null. */
export type ProfileData = z.output<typeof dataSchema>;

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
