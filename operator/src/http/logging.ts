import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { LogLevel } from '../config.js';
import { pathOf } from './errors.js';

/**
 * One line per request, written when it completes: method, path (no query string), status and
 * time. Bodies, query strings and headers are never logged. Fastify's own listening line is
 * dropped: the operator prints its own.
 */
class RequestLogController extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      path: pathOf(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else reply.log.info(line, 'request');
  }

  override serverListening(): void {}
}

/** Where log lines go instead of stdout (tests read them). */
export interface LogSink {
  write(line: string): void;
}

export function loggerOptions(
  level: LogLevel,
  stream?: LogSink,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  return {
    logger: {
      level,
      ...(stream ? { stream } : {}),
      // In case a request or its headers are ever logged whole.
      serializers: {
        req: (req: { method?: string; url?: string }) => ({
          method: req.method,
          path: pathOf(req.url ?? ''),
        }),
      },
      redact: {
        paths: ['req.headers.authorization', 'headers.authorization', '*.headers.authorization'],
        censor: '[redacted]',
      },
    },
    logController: new RequestLogController(),
  };
}
