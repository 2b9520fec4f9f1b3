import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import {
  banners,
  COMPANY_LINK_KEYS,
  companyContentVersion,
  companyLinks,
  gameTypes,
  type CompanyLinkKey,
} from '../company/company.js';
import type { Sql } from '../db/sql.js';
import { publicBase } from '../http/urls.js';
import { MEDIA_PATH } from '../media/media.js';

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

/** The reply, built from the content with pictures linked at `base`. */
async function companyProfile(sql: Sql, base: string): Promise<z.input<typeof Reply>> {
  const data: Partial<Record<CompanyLinkKey, z.input<typeof CompanyLink>>> = {};
  for (const link of await companyLinks(sql)) {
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
    banner: (await banners(sql)).map((banner) => ({
      id: banner.id,
      title: banner.title,
      image: `${base}${MEDIA_PATH}/${banner.image}`,
      status: banner.status,
      created_at: banner.createdAt,
      updated_at: banner.updatedAt,
    })),
    game_type: (await gameTypes(sql)).map((game) => ({
      id: game.id,
      title: game.title,
      image: `${base}${MEDIA_PATH}/${game.image}`,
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
}

// Addresses a reply is kept for at once; only our own hosts and the fallback ever arrive here.
const BASES_KEPT = 32;

/**
 * The operator's public content; no session needed. Every app start asks for it, and it changes
 * only through company/company.ts, so each address's reply is kept as JSON text until the
 * content changes (checked against its schema once, when it is made). Where others write the
 * database too, nothing is kept and every reply is made afresh.
 */
export const companyRoutes: FastifyPluginAsync = async (app) => {
  const { sql } = app;
  let keptVersion: number | undefined;
  const kept = new Map<string, string>();

  app.get('/company-profile', { schema: { response: { 200: Reply } } }, async (request, reply) => {
    const version = companyContentVersion(sql);
    if (version !== keptVersion || kept.size >= BASES_KEPT) {
      kept.clear();
      keptVersion = version;
    }
    const base = publicBase(request);
    let json = version === undefined ? undefined : kept.get(base);
    if (json === undefined) {
      json = JSON.stringify(Reply.parse(await companyProfile(sql, base)));
      // One made while the content changed is kept under the old version, and so dropped next time.
      if (version !== undefined) kept.set(base, json);
    }
    return reply.type('application/json; charset=utf-8').send(json);
  });
};
