import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { bearerToken } from '../http/bearer.js';
import { sendRefusal } from '../http/replies.js';

export const BACK_OFFICE_OFF = 'The back office is off: set ADMIN_TOKEN to use it';
export const WRONG_ADMIN_TOKEN = 'A valid admin token is required';

const digest = (text: string): Buffer => crypto.createHash('sha256').update(text).digest();

/** Compares in constant time; hashing first gives both sides one length, so the length leaks nothing either. */
const sameToken = (given: string, expected: string): boolean =>
  crypto.timingSafeEqual(digest(given), digest(expected));

/**
 * The back office's guard, run before anything else of a request (its body is not even read):
 * 403 while no ADMIN_TOKEN is set, 401 without "Authorization: Bearer <ADMIN_TOKEN>".
 */
export function requireAdmin(
  request: FastifyRequest,
  reply: FastifyReply,
  done: HookHandlerDoneFunction,
): void {
  const expected = request.server.config.adminToken;
  if (expected === null) {
    sendRefusal(reply, 403, BACK_OFFICE_OFF);
    return;
  }
  const given = bearerToken(request.headers.authorization);
  if (given === undefined || !sameToken(given, expected)) {
    reply.header('www-authenticate', 'Bearer');
    sendRefusal(reply, 401, WRONG_ADMIN_TOKEN);
    return;
  }
  done();
}
