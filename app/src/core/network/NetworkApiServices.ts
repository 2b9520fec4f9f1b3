import type { BaseApiServices, PostOptions } from './BaseApiServices';
import { BadRequestException, FetchDataException, UnauthorisedException } from './AppException';
import { TimeoutException } from './TimeoutException';
import { encodeBody } from './jsonBody';
import type { JsonBodyData } from './jsonBody';
import { decodeResponseText } from './responseText';

const DEFAULT_TIMEOUT_MS = 10_000;
const NO_INTERNET_MESSAGE = 'No Internet Connection';

export interface NetworkApiServicesOptions {
  /** Limit for connecting, sending and reading the whole response. */
  timeoutMs?: number;
  /** Extra headers for every request (e.g. Authorization), asked for anew on each request. */
  headers?: () => Record<string, string>;
  /**
   * Called with the Authorization header a request carried when the server answered it with 401:
   * the session it names is over (expired, revoked or another player's). Requests without one (the
   * sign-in calls) never call it. The request still fails as usual.
   */
  onSessionRefused?: (authorization: string) => void;
}

// Codes Node's fetch puts on the cause of a socket-level failure.
const SOCKET_ERROR_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EAI_NONAME',
  'ENETDOWN',
  'ENETUNREACH',
  'EHOSTDOWN',
  'EHOSTUNREACH',
  'ETIMEDOUT',
  'EPIPE',
  'EADDRNOTAVAIL',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_CLOSED',
]);

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

/**
 * Whether a failure of fetch or of reading the body means the server could not be reached.
 * Browsers report these as a bare TypeError; Node adds a cause carrying the system error code.
 */
function isSocketError(error: unknown): boolean {
  if (!(error instanceof TypeError)) return false;
  if (error.cause === undefined) return true;
  let cause: unknown = error.cause;
  for (let depth = 0; depth < 5 && cause !== undefined && cause !== null; depth++) {
    const code = errorCode(cause);
    if (typeof code === 'string' && SOCKET_ERROR_CODES.has(code)) return true;
    // Node may wrap several connection attempts in one AggregateError.
    if (
      cause instanceof AggregateError &&
      cause.errors.some((e) => SOCKET_ERROR_CODES.has(String(errorCode(e))))
    ) {
      return true;
    }
    cause = (cause as { cause?: unknown }).cause;
  }
  return false;
}

async function mapSocketErrors<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    if (isSocketError(error)) throw new FetchDataException(NO_INTERNET_MESSAGE);
    throw error;
  }
}

/**
 * Reads the whole body and turns the response into its JSON value or the exception for its status.
 * Only exactly 200 is success.
 */
export async function returnRequest(response: Response): Promise<unknown> {
  const bytes = new Uint8Array(await mapSocketErrors(() => response.arrayBuffer()));
  const text = () => decodeResponseText(bytes, response.headers.get('content-type'));
  switch (response.status) {
    case 200:
      return JSON.parse(text()) as unknown;
    case 400:
      throw new BadRequestException(text());
    case 404:
      throw new UnauthorisedException(text());
    default:
      throw new FetchDataException(
        `Error accrued while communicating with server with status code${response.status}`,
      );
  }
}

/** The app's HTTP client. Keeps no state between requests; never retries, never caches. */
export class NetworkApiServices implements BaseApiServices {
  private readonly timeoutMs: number;
  private readonly extraHeaders: () => Record<string, string>;
  private readonly onSessionRefused: ((authorization: string) => void) | undefined;

  constructor(options: NetworkApiServicesOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.extraHeaders = options.headers ?? (() => ({}));
    this.onSessionRefused = options.onSessionRefused;
  }

  getGetApiResponse(url: string): Promise<unknown> {
    return this.send(url, 'GET', new Headers(this.extraHeaders()));
  }

  getPostApiResponse(url: string, data: JsonBodyData, options: PostOptions = {}): Promise<unknown> {
    const headers = new Headers(this.extraHeaders());
    headers.set('Content-Type', 'application/json; charset=UTF-8');
    if (options.idempotencyKey !== undefined) headers.set('Idempotency-Key', options.idempotencyKey);
    return this.send(url, 'POST', headers, encodeBody(data));
  }

  private async send(url: string, method: string, headers: Headers, body?: string): Promise<unknown> {
    // Parsed here so a malformed URL surfaces as itself, not as a fetch failure.
    const target = new URL(url);
    if (target.protocol !== 'http:' && target.protocol !== 'https:') {
      throw new TypeError(`Unsupported URL scheme: ${target.protocol}`);
    }

    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const error = new TimeoutException(this.timeoutMs);
        reject(error);
        controller.abort(error);
      }, this.timeoutMs);
    });

    const exchange = (async () => {
      const response = await mapSocketErrors(() =>
        fetch(target.href, { method, headers, body, signal: controller.signal }),
      );
      const authorization = headers.get('Authorization');
      if (response.status === 401 && authorization) this.onSessionRefused?.(authorization);
      return returnRequest(response);
    })();
    // Once the timer has won, the aborted exchange's own rejection is of no interest.
    exchange.catch(() => undefined);

    try {
      return await Promise.race([exchange, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }
}
