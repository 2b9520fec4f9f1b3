// @vitest-environment node
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppException, BadRequestException, FetchDataException, UnauthorisedException } from './AppException';
import { TimeoutException } from './TimeoutException';
import { NetworkApiServices, returnRequest } from './NetworkApiServices';
import { decimal } from './jsonBody';

/**
 * The body argument is the complete request text: a handler runs only after the request has ended.
 */
type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

let server: Server;
let base: string;
/**
 * Looked up when each request ends, so a test can replace it while the server keeps running. A
 * test that needs a particular reply must set it first, as the previous test's handler stays in
 * place.
 */
let handler: Handler = (_req, res) => res.end();
/**
 * Responses not yet closed. Each one removes itself on close, so what is left after a test is what
 * its handler never finished.
 */
const openResponses = new Set<ServerResponse>();

beforeAll(async () => {
  server = createServer((req, res) => {
    openResponses.add(res);
    res.on('close', () => openResponses.delete(res));
    let body = '';
    // Decoding in the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => handler(req, res, body));
  });
  // Port 0 lets the system pick a free port. The address is known only once the server listens, so
  // the base URL is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(() => {
  // Stalled test responses would otherwise keep the server from closing.
  for (const res of openResponses) res.destroy();
  // Undone here rather than in the tests, so a failed assertion cannot leave fake timers or a
  // stubbed fetch to the next test.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

afterAll(async () => {
  // Idle keep-alive connections would otherwise hold back the close callback awaited next.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * Sets the reply for the requests that follow. A string goes out as UTF-8, while a Buffer goes out
 * byte for byte, which the charset tests need to send malformed or Latin-1 data.
 */
function respond(status: number, body: string | Buffer, contentType = 'application/json'): void {
  handler = (_req, res) => {
    res.writeHead(status, { 'Content-Type': contentType });
    res.end(body);
  };
}

/**
 * Hands back the rejection itself so a test can check its class, message and text together. The
 * final throw stands outside the try block; inside it, an unexpected success would be caught and
 * returned as if it were the failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the request to fail');
}

/**
 * Default options: no extra headers and the 10-second limit. Tests can share it because the client
 * keeps nothing between requests.
 */
const client = new NetworkApiServices();
/**
 * The quotes make the bytes a valid JSON string under either decoding: one character as UTF-8,
 * three as Latin-1.
 */
const RUPEE_UTF8 = Buffer.from('"₹"', 'utf8'); // 22 E2 82 B9 22

describe('returnRequest by status', () => {
  it('returns the parsed JSON of a 200 response', async () => {
    respond(200, '{"success":true,"data":[1,"a"]}');
    await expect(client.getGetApiResponse(`${base}/api/x`)).resolves.toEqual({
      success: true,
      data: [1, 'a'],
    });
  });

  // Only 400 and 404 carry the body as their message; the other failures name the status, run on
  // without a space. 201 and 204 fail too, since success is exactly 200, and 401 falls under the
  // general kind.
  it.each([
    [201, FetchDataException, 'Error accrued while communicating with server with status code201'],
    [204, FetchDataException, 'Error accrued while communicating with server with status code204'],
    [400, BadRequestException, 'the body of 400'],
    [401, FetchDataException, 'Error accrued while communicating with server with status code401'],
    [403, FetchDataException, 'Error accrued while communicating with server with status code403'],
    [404, UnauthorisedException, 'the body of 404'],
    [500, FetchDataException, 'Error accrued while communicating with server with status code500'],
  ] as const)('status %i fails with %o', async (status, kind, message) => {
    handler = (_req, res) => {
      res.writeHead(status, { 'Content-Type': 'text/plain' });
      // A 204 reply may not have a body. The expected message is unaffected, as it is built from
      // the status alone.
      res.end(status === 204 ? undefined : `the body of ${status}`);
    };
    const error = await failureOf(client.getGetApiResponse(`${base}/api/x`));
    expect(error).toBeInstanceOf(kind);
    expect(error).toBeInstanceOf(AppException);
    expect((error as AppException).message).toBe(message);
    expect(String(error)).toBe((error as AppException).prefix + message);
  });

  it('also applies to POST responses', async () => {
    respond(404, 'no such user', 'text/plain');
    const error = await failureOf(client.getPostApiResponse(`${base}/api/login`, { mobile: '9876543210' }));
    expect(String(error)).toBe('Unauthorised Requestno such user');
  });

  // The value is passed on without a check of its shape, so callers can receive null, a list or a
  // bare number and must check for themselves.
  it.each([
    ['null', null],
    ['[]', []],
    ['"text"', 'text'],
    ['12.5', 12.5],
  ])('a 200 body of %s decodes to that JSON value', async (body, expected) => {
    respond(200, body);
    expect(await client.getGetApiResponse(`${base}/api/x`)).toEqual(expected);
  });

  // Parsing happens outside the step that maps socket errors, so the SyntaxError reaches the
  // caller as it is.
  it('lets the parser error of a non-JSON 200 body through unchanged', async () => {
    respond(200, '<html>oops</html>', 'text/html');
    const error = await failureOf(client.getGetApiResponse(`${base}/api/x`));
    expect(error).toBeInstanceOf(SyntaxError);
    expect(error).not.toBeInstanceOf(AppException);
  });

  // Needs no server: the function uses only the status, the content type and the body of the
  // response it is given.
  it('can be applied to a response on its own', async () => {
    const response = new Response('bad mobile', { status: 400, headers: { 'Content-Type': 'text/plain' } });
    await expect(returnRequest(response)).rejects.toThrow(new BadRequestException('bad mobile'));
  });
});

describe('body decoding by charset', () => {
  // Without a charset, JSON is read as UTF-8 and other types as Latin-1; an unknown charset also
  // falls back to Latin-1. Read that way, the bytes E2 82 B9 become three characters with those
  // same codes.
  it.each([
    ['application/json', '₹'],
    ['application/json; charset=utf-8', '₹'],
    ['Application/JSON; Charset="UTF-8"', '₹'],
    ['text/plain; charset=utf-8', '₹'],
    ['text/plain', '\u00e2\u0082\u00b9'],
    ['application/octet-stream', '\u00e2\u0082\u00b9'],
    ['application/json; charset=iso-8859-1', '\u00e2\u0082\u00b9'],
    ['application/json; charset=no-such-charset', '\u00e2\u0082\u00b9'],
  ])('"₹" in UTF-8 under %s decodes to %j', async (contentType, expected) => {
    respond(200, RUPEE_UTF8, contentType);
    expect(await client.getGetApiResponse(`${base}/api/x`)).toBe(expected);
  });

  // The standard TextDecoder treats the iso-8859-1 label as windows-1252, which would turn 0x80
  // into the euro sign. This fails if the decoding is ever handed to it under that label.
  it('decodes Latin-1 bytes 0x80-0x9F to the same code points, not windows-1252', async () => {
    respond(200, Buffer.from([0x22, 0x80, 0x9f, 0xff, 0x22]), 'text/plain');
    expect(await client.getGetApiResponse(`${base}/api/x`)).toBe('\u0080\u009f\u00ff');
  });

  // An error body is only decoded, never parsed, so this text passes although it is not valid
  // JSON.
  it('decodes error bodies by the same rules', async () => {
    respond(400, Buffer.from('₹ limit', 'utf8'), 'application/json');
    const error = await failureOf(client.getGetApiResponse(`${base}/api/x`));
    expect((error as BadRequestException).message).toBe('₹ limit');
  });

  // The rows are a sequence cut short, a byte that UTF-8 never uses, and bytes above 7F in ASCII.
  // A TypeError without a cause counts as a lost connection in the socket mapping, so decoding has
  // to stay outside it for these errors to come through.
  it.each([
    ['application/json; charset=utf-8', [0x22, 0xe2, 0x82, 0x22]],
    ['application/json', [0x22, 0xff, 0x22]],
    ['text/plain; charset=us-ascii', [0x22, 0xe2, 0x82, 0xb9, 0x22]],
  ])('malformed bytes under %s fail with the decoder error', async (contentType, bytes) => {
    respond(200, Buffer.from(bytes), contentType);
    const error = await failureOf(client.getGetApiResponse(`${base}/api/x`));
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(AppException);
  });
});

describe('requests', () => {
  // The raw text is compared because parsing would hide the difference between 100.0 and 100; the
  // decimal wrapper is what keeps the fraction.
  it('POST sends one Content-Type header and the exact JSON body', async () => {
    let seen: { method?: string; contentType?: string; body?: string } = {};
    handler = (req, res, body) => {
      seen = { method: req.method, contentType: req.headers['content-type'], body };
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"success":true}');
    };
    const result = await client.getPostApiResponse(`${base}/api/bet`, {
      mobile: '9876543210',
      amount: decimal(100),
      digits: [1, 2],
    });
    expect(result).toEqual({ success: true });
    expect(seen).toEqual({
      method: 'POST',
      contentType: 'application/json; charset=UTF-8',
      body: '{"mobile":"9876543210","amount":100.0,"digits":[1,2]}',
    });
  });

  it('GET sends the URL as given and no body or content type', async () => {
    let seen: { method?: string; url?: string; contentType?: string; body?: string } = {};
    handler = (req, res, body) => {
      seen = { method: req.method, url: req.url, contentType: req.headers['content-type'], body };
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('[]');
    };
    await client.getGetApiResponse(`${base}/api/history?date=2025-03-05&page=2`);
    expect(seen).toEqual({
      method: 'GET',
      url: '/api/history?date=2025-03-05&page=2',
      contentType: undefined,
      body: '',
    });
  });

  it('adds the provider headers to every request, asking anew each time', async () => {
    const seen: (string | undefined)[] = [];
    handler = (req, res) => {
      seen.push(req.headers.authorization);
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{}');
    };
    // Changed between the two calls: a client that read its headers once at construction would
    // send "Bearer one" twice.
    let token = 'one';
    const withAuth = new NetworkApiServices({ headers: () => ({ Authorization: `Bearer ${token}` }) });
    await withAuth.getGetApiResponse(`${base}/api/a`);
    token = 'two';
    await withAuth.getPostApiResponse(`${base}/api/b`, {});
    expect(seen).toEqual(['Bearer one', 'Bearer two']);
  });

  // The second POST goes through the same client, which shows that a key is not carried over to
  // the next request.
  it('sends an Idempotency-Key only with a POST that names one', async () => {
    const seen: (string | undefined)[] = [];
    handler = (req, res) => {
      seen.push(req.headers['idempotency-key'] as string | undefined);
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{}');
    };
    await client.getPostApiResponse(`${base}/api/a`, {}, { idempotencyKey: 'k-1' });
    await client.getPostApiResponse(`${base}/api/a`, {});
    expect(seen).toEqual(['k-1', undefined]);
  });

  // The URL is parsed before fetch and without a base, so a relative path fails as well. Parsing
  // inside an async method makes the error a rejection, and keeping it outside the socket mapping
  // stops it from being reported as a missing connection.
  it.each(['not a url', 'http://', '/api/relative'])(
    'a malformed URL %j fails with its own TypeError',
    async (url) => {
      const error = await failureOf(client.getGetApiResponse(url));
      expect(error).toBeInstanceOf(TypeError);
      expect(error).not.toBeInstanceOf(AppException);
    },
  );
});

describe('a refused session', () => {
  // The report needs both a 401 and an Authorization header on the request; each later row takes
  // away one of the two.
  it.each<[string, number, Record<string, string>, string[]]>([
    ['401 on a request with a bearer token reports it', 401, { Authorization: 'Bearer old' }, ['Bearer old']],
    ['401 without one (a sign-in call) does not', 401, {}, []],
    ['400 with one does not', 400, { Authorization: 'Bearer old' }, []],
    ['200 with one does not', 200, { Authorization: 'Bearer old' }, []],
  ])('%s', async (_, status, headers, reported) => {
    // The same refusal text goes out with every status, so the 200 row shows that the HTTP status
    // decides and the body does not.
    respond(status, '{"success":false,"message":"Please sign in again"}');
    const refused: string[] = [];
    const api = new NetworkApiServices({
      headers: () => headers,
      onSessionRefused: (auth) => refused.push(auth),
    });
    // One row succeeds and the others reject, so a rejection is turned into a plain value to let
    // both reach the checks below.
    const outcome = await api
      .getPostApiResponse(`${base}/api/wallet-balance`, { user_id: '7' })
      .catch((e: unknown) => e);
    expect(refused).toEqual(reported);
    if (status === 401) expect(outcome).toBeInstanceOf(FetchDataException); // still fails as before
  });
});

describe('time-out', () => {
  // Short enough to wait out in real time, so these tests need no fake timers.
  const quick = new NetworkApiServices({ timeoutMs: 300 });

  it('fails with the time-out error when the server accepts but never answers', async () => {
    handler = () => undefined;
    const started = Date.now();
    const error = await failureOf(quick.getGetApiResponse(`${base}/api/x`));
    expect(error).toBeInstanceOf(TimeoutException);
    expect(error).not.toBeInstanceOf(AppException);
    // The bound lies 50 ms under the limit to allow for timer and clock rounding, yet still
    // catches a request that fails at once.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });

  // Fetch resolves as soon as the headers arrive, so this fails if the timer is cleared at that
  // point instead of after the body has been read.
  it('covers reading the body: headers sent but the body stalls', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('[1,');
    };
    const error = await failureOf(quick.getPostApiResponse(`${base}/api/x`, {}));
    expect(error).toBeInstanceOf(TimeoutException);
  });

  it('allows 10 seconds by default', async () => {
    // Only the two functions behind the limit are faked; the other timing functions stay real for
    // the actual connection to the server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    handler = () => undefined;
    let outcome: unknown = 'pending';
    // Not awaited, as it settles only once the clock is moved. The timer is already set when the
    // call returns, because the client runs up to its first await synchronously.
    client.getGetApiResponse(`${base}/api/x`).catch((error: unknown) => (outcome = error));
    await vi.advanceTimersByTimeAsync(9_990);
    expect(outcome).toBe('pending');
    // 9,990 + 10 reaches exactly 10,000 ms. The rejection still has to pass through several
    // promise steps, so the check is retried until it shows.
    await vi.advanceTimersByTimeAsync(10);
    await vi.waitFor(() => expect(outcome).toBeInstanceOf(TimeoutException));
  });
});

describe('socket-level failures', () => {
  // Opens a server on a port chosen by the system and closes it again, which yields a port number
  // with nothing listening on it.
  async function closedPort(): Promise<number> {
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    return port;
  }

  it.each([
    ['GET', (url: string) => client.getGetApiResponse(url)],
    ['POST', (url: string) => client.getPostApiResponse(url, { a: 1 })],
  ])('a refused connection on %s is "No Internet Connection"', async (_method, call) => {
    const error = await failureOf(call(`http://127.0.0.1:${await closedPort()}/api/x`));
    expect(error).toBeInstanceOf(FetchDataException);
    expect((error as FetchDataException).message).toBe('No Internet Connection');
    expect(String(error)).toBe('Error During CommunicationNo Internet Connection');
  });

  // The two rows fail at different steps: the first makes fetch itself reject, the second breaks
  // the reading of the body after fetch has resolved. Each step has its own socket mapping, and
  // both must give the same message.
  it.each<[string, Handler]>([
    ['before any response', (_req, res) => res.socket?.destroy()],
    [
      'in the middle of the body',
      (_req, res) => {
        // Promises 100 bytes while 4 are sent, so the closed socket counts as a broken body and
        // not as its end. Destroying it in the write callback lets the data go out first.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        res.write('[1,2', () => res.socket?.destroy());
      },
    ],
  ])('a connection dropped %s is "No Internet Connection"', async (_when, drop) => {
    handler = drop;
    const error = await failureOf(client.getGetApiResponse(`${base}/api/x`));
    expect(error).toBeInstanceOf(FetchDataException);
    expect((error as FetchDataException).message).toBe('No Internet Connection');
  });

  // A TypeError with no cause counts as a lost connection. With a cause, a known socket code must
  // be found on it or inside its AggregateError; otherwise the error passes through, as does
  // anything that is not a TypeError.
  it.each([
    ['a bare TypeError (browser offline)', new TypeError('Failed to fetch'), true],
    [
      'a DNS failure',
      new TypeError('fetch failed', { cause: Object.assign(new Error('x'), { code: 'ENOTFOUND' }) }),
      true,
    ],
    [
      'several refused attempts',
      new TypeError('fetch failed', {
        cause: new AggregateError([Object.assign(new Error('x'), { code: 'ECONNREFUSED' })]),
      }),
      true,
    ],
    [
      'a non-socket fetch failure',
      new TypeError('fetch failed', { cause: new Error('unknown scheme') }),
      false,
    ],
    ['an unrelated error', new RangeError('boom'), false],
  ])('a fetch rejecting with %s', async (_what, rejection, isSocket) => {
    // The client looks up the global fetch on each request, so the stub takes effect on the shared
    // client and the URL is never contacted.
    vi.stubGlobal('fetch', () => Promise.reject(rejection));
    const error = await failureOf(client.getGetApiResponse('http://example.test/api/x'));
    if (isSocket) expect(String(error)).toBe('Error During CommunicationNo Internet Connection');
    else expect(error).toBe(rejection);
  });
});
