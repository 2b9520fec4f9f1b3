/*
 * Answers three GET routes: one lists the published chains, the other two look up the proof of a
 * single draw. Path parameters are checked and converted first, then turned into a draw label by
 * rouletteLabel or matkaLabel, and the shared answer helper looks that label up through app.fair.
 * An unknown label ends in a 404 refusal.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { z } from 'zod';
import { matkaLabel, rouletteLabel, type FairProof } from '@zarvo/common/fair';
import { isDate } from '../game/matka/schedule.js';
import { answerWithData, Refused } from '../http/replies.js';
import type { ZodTypeProvider } from '../http/zod.js';
import { refuse } from '../result.js';

/**
 * The fair draws' public record: anyone, signed in or not, may fetch a chain's terminal hash and
 * any draw's commitment, and its seed once its result is out, to check the draw themselves.
 */

const HEX = z.string().regex(/^[0-9a-f]{64}$/);

const Chain = z.object({
  chain: z.string(),
  generation: z.number().int(),
  terminal_hash: HEX,
  published_at: z.string(),
  draws: z.number().int(),
  used: z.number().int(),
});

/**
 * The satisfies clause makes compilation fail if this schema's output stops fitting FairProof,
 * while keeping the schema's own precise type.
 */
const Proof = z.object({
  label: z.string(),
  commitment: HEX,
  committed_at: z.string(),
  seed: HEX.nullable(),
  result: z.string().nullable(),
  method: z.enum(['seed', 'manual']),
  algorithm: z.string(),
  chain: z.string(),
  index: z.number().int(),
  terminal_hash: HEX,
  previous: z.string().nullable(),
  entered_by: z.string().nullable(),
}) satisfies z.ZodType<FairProof>;

/**
 * The pattern refuses zero, signs and leading zeros, but 16 digits can still pass the largest
 * exact integer, 9007199254740991. So "9999999999999999" matches, converts to 10000000000000000
 * and is refused by the last check, rather than naming a different draw through rounding.
 */
const WholeNumber = (name: string) =>
  z
    .string()
    .regex(/^[1-9]\d{0,15}$/, `${name} must be a whole number`)
    .transform(Number)
    .refine(Number.isSafeInteger, `${name} must be a whole number`);

const RouletteParams = z.object({ gamesNo: WholeNumber('games_no') });
const MatkaParams = z.object({
  marketId: WholeNumber('market id'),
  date: z.string().refine(isDate, 'date must be a date such as 2026-12-21'),
});

const ProofReply = { 200: answerWithData(Proof), 404: Refused };

const NO_PROOF = 'No proof for that draw';

export const fairRoutes: FastifyPluginAsync = async (app) => {
  const routes = app.withTypeProvider<ZodTypeProvider>();

  // Shared by both proof routes, so they differ only in how the label is built.
  const answer = async (reply: FastifyReply, label: string) => {
    const proof = await app.fair.proof(app.sql, label);
    if (!proof) return reply.code(404).send(refuse(NO_PROOF));
    return reply.send({ success: true as const, message: 'Proof of the draw', data: proof });
  };

  // The counts go through Number because the reply schema takes only plain numbers, not text or
  // bigint.
  routes.get('/fair/chains', { schema: { response: { 200: answerWithData(z.array(Chain)) } } }, async () => ({
    success: true as const,
    message: 'Published chains',
    data: (await app.fair.chains(app.sql)).map((chain) => ({
      chain: chain.name,
      generation: Number(chain.generation),
      terminal_hash: chain.terminalHash,
      published_at: chain.publishedAt,
      draws: Number(chain.length),
      used: Number(chain.used),
    })),
  }));

  routes.get(
    '/fair/roulette/:gamesNo',
    { schema: { params: RouletteParams, response: ProofReply } },
    (request, reply) => answer(reply, rouletteLabel(request.params.gamesNo)),
  );

  routes.get(
    '/fair/matka/:marketId/:date',
    { schema: { params: MatkaParams, response: ProofReply } },
    (request, reply) => answer(reply, matkaLabel(request.params.marketId, request.params.date)),
  );
};
