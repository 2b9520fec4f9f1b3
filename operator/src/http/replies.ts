import type { FastifyReply } from 'fastify';
import { z } from 'zod';
import type { KeptReads } from '../db/keptReads.js';
import { refuse } from '../result.js';
import { replyJson } from './zod.js';

/** The envelope of a successful answer carrying its record under "data". */
export const answerWithData = <T extends z.ZodType>(data: T) =>
  z.object({ success: z.literal(true), message: z.string(), data });

/** A business outcome with nothing more to say: success true or false, and the message the app shows. */
export const Outcome = z.object({ success: z.boolean(), message: z.string() });

export const Refused = z.object({ success: z.literal(false), message: z.string() });

/** The reply schema of an endpoint that answers either `success` or a refusal. */
export const orRefusal = <T extends z.ZodType>(success: T) => z.union([success, Refused]);

/**
 * Sends a refusal past the route's reply schema, for answers given before the handler (from a
 * hook or the error handler) on a route whose schema names only its success.
 */
export const sendRefusal = (reply: FastifyReply, status: number, message: string): FastifyReply =>
  reply.code(status).type('application/json; charset=utf-8').serializer(JSON.stringify).send(refuse(message));

/**
 * Sends the reply kept under `key`, or writes it from `data` through the route's reply schema, as
 * its serializer would, and keeps that text until a table it was read from changes.
 */
export async function sendKept<K>(
  reply: FastifyReply,
  kept: KeptReads<K, string>,
  key: K,
  schema: z.ZodType,
  data: () => Promise<unknown>,
): Promise<FastifyReply> {
  const json = await kept.get(reply.server.sql, key, async () => replyJson(schema, await data()));
  return reply.type('application/json; charset=utf-8').send(json);
}
