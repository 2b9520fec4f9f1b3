import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { emailProblem, nameProblem } from '../auth/rules.js';
import type { Sql } from '../db/sql.js';
import { KeptReads } from '../db/keptReads.js';
import { bodyText, PlayerBody } from '../http/fields.js';
import { answerWithData, Outcome } from '../http/replies.js';
import { publicBase } from '../http/urls.js';
import type { ZodTypeProvider } from '../http/zod.js';
import { mediaUrl } from '../media/media.js';
import {
  decodePicture,
  pictureBodyLimit,
  pictureStore,
  PICTURE_TOO_LARGE,
  PROFILE_FOLDER,
} from '../media/pictures.js';
import { detailsNeeded } from '../players/players.js';
import { profileOf, updateProfile } from '../players/profile.js';
import { refuse } from '../result.js';

/** The subject and first line of what a player shares to invite friends. */
export const SHARE_TITLE = 'Join me on Zarvo';

const ProfileReply = answerWithData(
  z.object({
    id: z.number().int(),
    name: z.string(),
    phone: z.string(),
    email: z.string(),
    referral_code: z.string(),
    used_referral_code: z.string().nullable(),
    status: z.string(),
    created_at: z.string(),
    updated_at: z.string(),
    image: z.string(),
    referral_used_count: z.number().int(),
    title: z.string(),
    link: z.string(),
    verified: z.boolean(),
    details_needed: z.boolean(),
  }),
);

/** Whether the session was opened by a code sign-in; a registration's is not until the number is proved. */
async function sessionVerified(sql: Sql, sessionId: number): Promise<boolean> {
  const row = await sql.get<{ verified: number }>('SELECT verified FROM sessions WHERE id = ?', [sessionId]);
  return row?.verified === 1;
}

const EditBody = PlayerBody.extend({
  name: bodyText('name'),
  email: bodyText('email'),
  // Its size is bounded by the route's body limit; the picture's own limit is checked after decoding.
  image: z.string({ error: 'image must be text' }).optional(),
});

/** The player's own account: reading it, and changing name, e-mail and picture. */
export const profileRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<ZodTypeProvider>();
  const { sql, config } = app;
  const pictures = pictureStore(config.mediaDir);
  // Asked for whenever the app opens; kept until a player's row changes.
  const profiles = new KeptReads<number, Awaited<ReturnType<typeof profileOf>>>(sql, ['players']);

  app.post(
    '/get-profile',
    { config: { allowUnverified: true }, schema: { body: PlayerBody, response: { 200: ProfileReply } } },
    async (request) => {
      const profile = await profiles.get(sql, request.playerId, () => profileOf(sql, request.playerId));
      if (!profile) throw new Error(`Player ${request.playerId} does not exist`);
      return {
        success: true as const,
        message: 'Profile details',
        data: {
          id: profile.id,
          name: profile.name,
          phone: profile.phone,
          email: profile.email,
          referral_code: profile.referralCode,
          used_referral_code: profile.usedReferralCode,
          status: 'active',
          created_at: profile.createdAt,
          updated_at: profile.updatedAt,
          image: profile.picture ? mediaUrl(request, `${PROFILE_FOLDER}/${profile.picture}`) : '',
          referral_used_count: profile.referralUsedCount,
          title: SHARE_TITLE,
          link: config.shareLink ?? `${publicBase(request)}/`,
          // The app asks for the code before play when this session has not proved the number.
          verified: request.liveSession?.verified ?? (await sessionVerified(sql, request.sessionId)),
          // Set when the number's owner proved it after someone else registered it: what that
          // one typed is gone, and the app asks the owner for a name and e-mail before play.
          details_needed: detailsNeeded(profile),
        },
      };
    },
  );

  app.post(
    '/edit-profile',
    {
      bodyLimit: pictureBodyLimit(config.maxPictureBytes),
      config: { bodyTooLarge: PICTURE_TOO_LARGE },
      schema: { body: EditBody, response: { 200: Outcome } },
    },
    async (request) => {
      const { name, email, image } = request.body;
      const problem = nameProblem(name) ?? emailProblem(email);
      if (problem) return refuse(problem);

      let picture: string | undefined;
      if (image !== undefined) {
        const decoded = decodePicture(image, config.maxPictureBytes);
        if (!decoded.success) return decoded;
        picture = await pictures.store(decoded.bytes, decoded.kind);
      }

      let replaced: string | null;
      try {
        replaced = await updateProfile(
          sql,
          request.playerId,
          { name: name.trim(), email, picture },
          app.now(),
        );
      } catch (error) {
        if (picture) await pictures.remove(picture);
        throw error;
      }
      if (replaced) {
        // The edit stands even if the old file cannot be removed; it is only wasted space.
        await pictures
          .remove(replaced)
          .catch((error: unknown) =>
            request.log.warn({ err: error }, 'could not delete a replaced profile picture'),
          );
      }
      return { success: true, message: 'Profile updated successfully' };
    },
  );
};
