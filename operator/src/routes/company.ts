import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import {
  banners,
  COMPANY_LINK_KEYS,
  companyLinks,
  gameTypes,
  type CompanyLinkKey,
} from '../company/company.js';
import type { ZodTypeProvider } from '../http/zod.js';
import { mediaUrl } from '../media/media.js';

const CompanyLink = z.object({
  id: z.number().int(),
  title: z.string(),
  description: z.string(),
  status: z.string(),
  created_at: z.string(),
  custom_key: z.string(),
});

const Banner = z.object({
  id: z.number().int(),
  title: z.string(),
  image: z.string(),
  status: z.enum(['active', 'inactive']),
  created_at: z.string(),
  updated_at: z.string(),
});

const TIME_OF_DAY = /^\d{2}:\d{2}:\d{2}$/;

const GameType = z.object({
  id: z.number().int(),
  title: z.string(),
  image: z.string(),
  start_time: z.string().regex(TIME_OF_DAY),
  end_time: z.string().regex(TIME_OF_DAY),
  result_time: z.string().regex(TIME_OF_DAY),
  description: z.string(),
  data: z.null(),
  status: z.string(),
  created_at: z.string(),
  updated_at: z.string(),
});

const Reply = z.object({
  success: z.literal(true),
  message: z.string(),
  data: z.object(
    Object.fromEntries(COMPANY_LINK_KEYS.map((key) => [key, CompanyLink.optional()])) as Record<
      CompanyLinkKey,
      z.ZodOptional<typeof CompanyLink>
    >,
  ),
  banner: z.array(Banner),
  game_type: z.array(GameType),
});

const isLinkKey = (key: string): key is CompanyLinkKey =>
  (COMPANY_LINK_KEYS as readonly string[]).includes(key);

/** The operator's public content; no session needed. */
export const companyRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<ZodTypeProvider>();
  const { db } = app;

  app.get('/company-profile', { schema: { response: { 200: Reply } } }, async (request) => {
    const data: Partial<Record<CompanyLinkKey, z.input<typeof CompanyLink>>> = {};
    for (const link of companyLinks(db)) {
      if (!isLinkKey(link.customKey)) continue;
      data[link.customKey] = {
        id: link.id,
        title: link.title,
        description: link.description,
        status: link.status,
        created_at: link.createdAt,
        custom_key: link.customKey,
      };
    }
    return {
      success: true as const,
      message: 'Company profile',
      data,
      banner: banners(db).map((banner) => ({
        id: banner.id,
        title: banner.title,
        image: mediaUrl(request, banner.image),
        status: banner.status,
        created_at: banner.createdAt,
        updated_at: banner.updatedAt,
      })),
      game_type: gameTypes(db).map((game) => ({
        id: game.id,
        title: game.title,
        image: mediaUrl(request, game.image),
        start_time: game.startTime,
        end_time: game.endTime,
        result_time: game.resultTime,
        description: game.description,
        data: null,
        status: game.status,
        created_at: game.createdAt,
        updated_at: game.updatedAt,
      })),
    };
  });
};
