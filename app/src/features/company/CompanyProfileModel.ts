import { z } from 'zod';
import { intOrNull, listOf, outcome, textOrNull } from '../../core/decode';

const companyLinkSchema = z
  .object({
    id: intOrNull,
    title: textOrNull,
    description: textOrNull,
    status: textOrNull,
    created_at: textOrNull,
    custom_key: textOrNull,
  })
  .transform((l) => ({
    id: l.id,
    title: l.title,
    description: l.description,
    status: l.status,
    createdAt: l.created_at,
    customKey: l.custom_key,
  }));

/** One titled text of the company profile (message, greeting, support phone, support e-mail). */
export type CompanyLink = z.output<typeof companyLinkSchema>;

const gameTypeSchema = z
  .object({
    id: intOrNull,
    title: textOrNull,
    image: textOrNull,
    start_time: textOrNull,
    end_time: textOrNull,
    result_time: textOrNull,
    description: textOrNull,
    // Unused; may be absent.
    data: z.unknown().optional(),
    status: textOrNull,
    created_at: textOrNull,
    updated_at: textOrNull,
  })
  .transform((g) => ({
    id: g.id,
    title: g.title,
    image: g.image,
    /** "HH:mm:ss". */
    startTime: g.start_time,
    /** "HH:mm:ss". */
    endTime: g.end_time,
    /** "HH:mm:ss". */
    resultTime: g.result_time,
    description: g.description,
    data: g.data,
    status: g.status,
    createdAt: g.created_at,
    updatedAt: g.updated_at,
  }));

/** One matka game type with its daily times. */
export type GameType = z.output<typeof gameTypeSchema>;

const bannerSchema = z
  .object({
    id: intOrNull,
    title: textOrNull,
    image: textOrNull,
    status: textOrNull,
    created_at: textOrNull,
    updated_at: textOrNull,
  })
  .transform((b) => ({
    id: b.id,
    title: b.title,
    image: b.image,
    status: b.status,
    createdAt: b.created_at,
    updatedAt: b.updated_at,
  }));

/** One home-screen banner picture. */
export type Banner = z.output<typeof bannerSchema>;

const entry = companyLinkSchema.nullish().transform((v) => v ?? null);

const dataSchema = z
  .object({
    'COMPANY MSG': entry,
    GREETINGS: entry,
    'COMPANY WEBSITE': entry,
    'COMPANY LINK': entry,
  })
  .transform((d) => ({
    /** The operator's message: title and comma-separated lines. */
    companyMsg: d['COMPANY MSG'],
    /** The welcome popup's greeting and text. */
    greetings: d.GREETINGS,
    /** Its description is the support phone. */
    companyWebsite: d['COMPANY WEBSITE'],
    /** Its description is the support e-mail. */
    companyLink: d['COMPANY LINK'],
  }));

export type CompanyProfileData = z.output<typeof dataSchema>;

const schema = z
  .object({
    success: outcome,
    message: textOrNull,
    data: dataSchema.nullish().transform((v) => v ?? null),
    banner: listOf(bannerSchema),
    game_type: listOf(gameTypeSchema),
  })
  .transform((m) => ({
    success: m.success,
    message: m.message,
    data: m.data,
    banner: m.banner,
    gameType: m.game_type,
  }));

/** The whole company profile reply. */
export type CompanyProfileModel = z.output<typeof schema>;

/** Decodes a reply; a value of the wrong JSON type anywhere throws. */
export const parseCompanyProfile = (json: unknown): CompanyProfileModel => schema.parse(json);
