import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import pino from 'pino';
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

/** Headers as they may be logged: the credentials replaced. */
function withoutSecrets(headers: unknown): unknown {
  if (typeof headers !== 'object' || headers === null) return headers;
  const shown: Record<string, unknown> = { ...headers };
  for (const name of ['authorization', 'cookie']) if (name in shown) shown[name] = '[redacted]';
  return shown;
}

/** Where log lines go instead of stdout (tests read them). */
export interface LogSink {
  write(line: string): void;
}

export interface Logging {
  options: Pick<FastifyServerOptions, 'logger' | 'logController'>;
  /** Writes out what is still buffered; call when the server closes. */
  flush(): void;
}

/**
 * The log options, writing to `stream` when given and otherwise to stdout through an
 * asynchronous destination: lines are buffered while a write is under way instead of each
 * holding up the request that logged it.
 */
export function logging(level: LogLevel, stream?: LogSink): Logging {
  const destination = stream ? undefined : pino.destination({ dest: 1, sync: false });
  return {
    options: {
      logger: {
        level,
        stream: stream ?? destination,
        // In case a request or its headers are ever logged whole. Serializers rather than pino's
        // redaction, which costs every line (half of the request line's time) to guard a few.
        serializers: {
          req: (req: { method?: string; url?: string }) => ({
            method: req.method,
            path: pathOf(req.url ?? ''),
          }),
          headers: withoutSecrets,
        },
      },
      logController: new RequestLogController(),
    },
    flush: () => {
      try {
        destination?.flushSync();
      } catch {
        // Already closed, or stdout is gone: nothing more can be written.
      }
    },
  };
}
