import type { FairProof } from '@zarvo/common/fair';
import { z } from 'zod';
import { listOf, outcome, textOrNull } from '../../core/decode';

// A proof is decoded into the shared module's own shape (its wire keys), since `checkProof` reads
// exactly that; screens read it only through the sheet's view state. Only JSON types are checked
// here: a seed or commitment of the wrong form is the checks' business, shown as a failed check
// rather than as a reply that could not be read.
const proofSchema = z.object({
  label: z.string(),
  commitment: z.string(),
  committed_at: z.string(),
  seed: textOrNull,
  result: textOrNull,
  method: z.enum(['seed', 'manual']),
  algorithm: z.string(),
  chain: z.string(),
  index: z.number().int().min(1),
  terminal_hash: z.string(),
  previous: textOrNull,
  entered_by: textOrNull,
}) satisfies z.ZodType<FairProof>;

const proofReplySchema = z.object({
  success: outcome,
  message: textOrNull,
  data: proofSchema.nullish().transform((v) => v ?? null),
});

/** A draw's proof; null when the reply says there is none. A value of the wrong JSON type throws. */
export function parseFairProofReply(json: unknown): FairProof | null {
  const reply = proofReplySchema.parse(json);
  return reply.success ? reply.data : null;
}

const chainSchema = z
  .object({
    chain: z.string(),
    generation: z.number().int(),
    terminal_hash: z.string(),
    published_at: z.string(),
    draws: z.number().int(),
    used: z.number().int(),
  })
  .transform((c) => ({
    chain: c.chain,
    generation: c.generation,
    /** The chain's end, published before its first draw: the commitment of that draw. */
    terminalHash: c.terminal_hash,
    publishedAt: c.published_at,
    draws: c.draws,
    used: c.used,
  }));

/** One generation of a chain as the operator published it. */
export type FairChain = z.output<typeof chainSchema>;

const chainsReplySchema = z.object({ success: outcome, data: listOf(chainSchema) });

/** Every chain generation published; empty when the reply is a refusal. Wrong JSON types throw. */
export function parseFairChains(json: unknown): FairChain[] {
  const reply = chainsReplySchema.parse(json);
  return reply.success ? reply.data : [];
}
