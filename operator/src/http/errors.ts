import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendRefusal } from './replies.js';
import { refuse } from '../result.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * For a route whose body is an upload: a body over the route's limit is answered with this
     * business refusal (HTTP 200), which the app shows, instead of a bare 413.
     */
    bodyTooLarge?: string;
  }
}

// Fastify's own errors that come from the request, with the message the client gets for each.
const CLIENT_ERRORS: Record<string, { status: number; message: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, message: 'Request body is not valid JSON' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, message: 'Request body is empty' },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: 'Request body is too large' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, message: 'Unsupported content type' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: {
    status: 400,
    message: 'Request body length does not match its header',
  },
  FST_ERR_BAD_URL: { status: 400, message: 'The address is not validly encoded' },
  FST_ERR_MAX_PARAM_LENGTH: { status: 400, message: 'The address is too long' },
};

/**
 * Every failure answers with the refusal shape. Client mistakes get a message saying what was
 * wrong; anything else is logged here and answered with a bare 500, so no internals reach a client.
 */
export function handleErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const tooLarge = request.routeOptions.config?.bodyTooLarge;
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' && tooLarge) {
      return sendRefusal(reply, 200, tooLarge);
    }
    const known = CLIENT_ERRORS[error.code];
    if (known) return reply.code(known.status).send(refuse(known.message));

    // Validation failures and errors raised on purpose with a 4xx status carry a message meant for the client.
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send(refuse(error.message));

    request.log.error({ err: error }, 'unhandled error');
    return reply.code(500).send(refuse('Internal error'));
  });
}

/** Errors Fastify raises before routing (a badly encoded address): the same refusal shape. */
export function frameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const known = CLIENT_ERRORS[error.code] ?? { status: 400, message: 'Bad request' };
  void reply.code(known.status).send(refuse(known.message));
}

/**
 * A CORS preflight must name its origin and method. The CORS plugin refuses one that does not
 * with plain text; this hook, added before it, refuses it in the refusal shape instead.
 */
export function refuseBadPreflight(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method !== 'OPTIONS') return done();
    if (request.headers.origin && request.headers['access-control-request-method']) return done();
    reply
      .code(400)
      .send(refuse('Invalid CORS preflight request: Origin and Access-Control-Request-Method are required'));
  });
}

export function replyNotFound(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return reply.code(404).send(refuse(`Not found: ${request.method} ${pathOf(request.url)}`));
}

/** The URL without its query string: queries may carry codes and ids, so they are never echoed or logged. */
export function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}
