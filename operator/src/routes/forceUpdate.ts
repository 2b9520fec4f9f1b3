/*
 * Compares the version in the query with the configured minimum and answers whether the app must
 * update, along with the latest version, message and store link. The query schema refuses a
 * malformed version before mustUpdate compares it.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { Config } from '../config.js';
import { answerWithData } from '../http/replies.js';
import type { ZodTypeProvider } from '../http/zod.js';
import { compareVersions, isVersion } from '../version.js';

const MAX_VERSION_LENGTH = 32;

/**
 * The length check aborts, so text over the limit never reaches isVersion.
 */
const Query = z.object({
  version: z
    .string({
      // A parameter given twice arrives as an array, not undefined, and so gets the second
      // message.
      error: (issue) =>
        issue.input === undefined ? 'version is required' : 'version must be given once, as text',
    })
    .min(1, 'version is required')
    .max(MAX_VERSION_LENGTH, {
      error: `version must be at most ${MAX_VERSION_LENGTH} characters`,
      abort: true,
    })
    .refine(isVersion, 'Invalid version'),
});

const Reply = answerWithData(
  z.object({
    latest_version: z.string(),
    force_update: z.boolean(),
    update_message: z.string(),
    android_url: z.string(),
  }),
);

/** The app asks on start whether its version may still be used; the operator decides. */
export const forceUpdateRoutes: FastifyPluginAsync = async (app) => {
  const settings = app.config.versionCheck;

  app
    .withTypeProvider<ZodTypeProvider>()
    .get('/force-update', { schema: { querystring: Query, response: { 200: Reply } } }, async (request) => ({
      success: true as const,
      message: 'Version checked',
      data: {
        latest_version: settings.latestVersion,
        force_update: mustUpdate(request.query.version, settings),
        update_message: settings.updateMessage,
        android_url: settings.storeUrl,
      },
    }));
};

/**
 * Only the minimum decides, not the latest version: with minVersion 2.0.0, a caller on 2.0.0
 * compares as 0 and may stay. With forceUpdate off the answer is false for every version.
 */
export function mustUpdate(version: string, settings: Config['versionCheck']): boolean {
  return settings.forceUpdate && compareVersions(version, settings.minVersion) < 0;
}
