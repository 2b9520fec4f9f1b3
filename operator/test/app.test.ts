/*
 * Tests what the app does around its handlers: refusing bad requests, checking replies against
 * their schemas, writing the request log and answering cross-origin requests. Each test builds a
 * fresh app and injects requests without opening a port. Where no real route shows the behaviour,
 * the test adds one of its own before the first request. The log tests pass in a sink that
 * collects the written lines, so they can check both what is logged and what is kept out.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { BODY_LIMIT_BYTES } from '../src/app.js';
import { build, expectRefusal } from './helper.js';

/**
 * The payload is sent as raw text and not serialized here, so that malformed and empty bodies can
 * be posted under a JSON content type.
 */
const postJson = (payload: string, url = '/api/echo') => ({
  method: 'POST' as const,
  url,
  headers: { 'content-type': 'application/json' },
  payload,
});

/** The app with a test-only POST route, to see how bodies are refused before any handler runs. */
function buildWithEcho() {
  const app = build();
  app.post('/api/echo', async (request) => ({ success: true, message: 'ok', data: request.body }));
  return app;
}

describe('refusals', () => {
  it('answers an unknown /api path with a JSON 404 naming it without its query', async () => {
    const res = await build().inject({ method: 'GET', url: '/api/no-such-thing?user_id=7' });
    expectRefusal(res, 404, 'Not found: GET /api/no-such-thing');
  });

  // The oversized body is a padding as long as the limit plus the 14 bytes of JSON around it, so
  // it is over by just those 14.
  it.each([
    ['malformed JSON', '{"user_id": ', 400, 'Request body is not valid JSON'],
    ['an empty JSON body', '', 400, 'Request body is empty'],
    [
      'a body over the limit',
      JSON.stringify({ padding: 'x'.repeat(BODY_LIMIT_BYTES) }),
      413,
      'Request body is too large',
    ],
  ])('refuses %s cleanly', async (_case, payload, status, message) => {
    const app = buildWithEcho();
    expectRefusal(await app.inject(postJson(payload)), status, message);
  });

  // The path has no route, yet the answer is about the body and not a 404: the body is read first,
  // and its errors must be worded as they are on a real route.
  it('refuses a bad body to an unknown /api path the same way, not with a 500', async () => {
    const app = build();
    expectRefusal(
      await app.inject(postJson('{oops', '/api/nothing-here')),
      400,
      'Request body is not valid JSON',
    );
    const big = JSON.stringify({ padding: 'x'.repeat(BODY_LIMIT_BYTES) });
    expectRefusal(await app.inject(postJson(big, '/api/nothing-here')), 413, 'Request body is too large');
  });

  it('accepts a body just under the limit', async () => {
    const app = buildWithEcho();
    // With the 14 bytes around the padding this comes to 86 bytes under the limit.
    const body = JSON.stringify({ padding: 'x'.repeat(BODY_LIMIT_BYTES - 100) });
    expect((await app.inject(postJson(body))).statusCode).toBe(200);
  });

  it('hides what went wrong inside behind a bare 500', async () => {
    const app = build();
    app.get('/api/broken', async () => {
      throw new Error('SQLITE_CORRUPT at /srv/zarvo/data/zarvo.db');
    });
    const res = await app.inject({ method: 'GET', url: '/api/broken' });
    expectRefusal(res, 500, 'Internal error');
    // The pattern also looks for the "at " of a stack trace, so neither the error's text nor where
    // it was thrown may reach the client.
    expect(res.body).not.toMatch(/SQLITE|zarvo\.db|at /);
  });

  // The statusCode on the error makes the difference: with a 4xx its message is meant for the
  // client, while an error without one, as in the test above, is answered with a bare 500.
  it('passes on the message of an error raised on purpose with a 4xx status', async () => {
    const app = build();
    app.get('/api/limited', async () => {
      throw Object.assign(new Error('Too many code requests'), { statusCode: 429 });
    });
    expectRefusal(await app.inject({ method: 'GET', url: '/api/limited' }), 429, 'Too many code requests');
  });
});

describe('reply schemas', () => {
  const Reply = z.object({ success: z.literal(true), user_id: z.string() });

  // The handler returns a field too many, and the reply is still sent, without it. The body is
  // compared as text to show exactly what goes out.
  it('drop fields the schema does not name', async () => {
    const app = build();
    app.get('/api/profile', { schema: { response: { 200: Reply } } }, async () => ({
      success: true,
      user_id: '7',
      otp_hash: 'do-not-send',
    }));
    const res = await app.inject({ method: 'GET', url: '/api/profile' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('{"success":true,"user_id":"7"}');
  });

  // Here user_id is the number 7 where the schema wants a string. It is not converted, and the
  // client is not told which field was wrong.
  it('turn a reply that breaks its schema into a bare 500', async () => {
    const app = build();
    app.get('/api/profile', { schema: { response: { 200: Reply } } }, async () => ({
      success: true,
      user_id: 7,
    }));
    expectRefusal(await app.inject({ method: 'GET', url: '/api/profile' }), 500, 'Internal error');
  });
});

describe('request log', () => {
  it('writes method, path, status and time, and never the query string or secrets', async () => {
    const lines: string[] = [];
    const app = build({ LOG_LEVEL: 'info' }, { logSink: { write: (line) => void lines.push(line) } });
    await app.inject({
      method: 'GET',
      url: '/api/force-update?version=1.0.0&otp=4821',
      headers: { authorization: 'Bearer s3cret-token' },
    });

    const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    // The list has exactly one entry, so a request writes one line. Other fields may stand beside
    // these four.
    expect(entries).toEqual([
      expect.objectContaining({
        method: 'GET',
        path: '/api/force-update',
        status: 200,
        ms: expect.any(Number),
      }),
    ]);
    // Names, not the code's digits: those could turn up in the pid or the time.
    expect(lines.join('')).not.toMatch(/otp|s3cret|version=/);
  });

  it('hides credentials when headers are logged whole', async () => {
    const lines: string[] = [];
    const app = build({ LOG_LEVEL: 'info' }, { logSink: { write: (line) => void lines.push(line) } });
    app.get('/api/noisy', async (request) => {
      // Logs the headers as a careless handler might, so the hiding has to happen in the logger
      // and not in the code that calls it.
      request.log.info({ headers: request.headers }, 'headers');
      return { success: true, message: 'ok' };
    });
    await app.inject({
      method: 'GET',
      url: '/api/noisy',
      headers: { authorization: 'Bearer s3cret-token', cookie: 'sid=c00kie', 'user-agent': 'zarvo-test' },
    });
    const logged = lines.join('');
    // The user agent must be there, or the next check would pass simply because no headers were
    // logged.
    expect(logged).toContain('zarvo-test');
    expect(logged).not.toMatch(/s3cret|c00kie/);
  });
});

describe('CORS', () => {
  // These are preflight requests under the default settings. An allowed origin is returned exactly
  // as sent; for any other the header is left out, which is what undefined stands for.
  it.each([
    ['http://localhost:5173', 'http://localhost:5173'],
    ['capacitor://localhost', 'capacitor://localhost'],
    ['http://localhost', 'http://localhost'],
    ['https://localhost', 'https://localhost'],
    ['http://evil.test', undefined],
  ])('for origin %s allows %s', async (origin, allowed) => {
    const res = await build().inject({
      method: 'OPTIONS',
      url: '/api/force-update',
      headers: { origin, 'access-control-request-method': 'GET' },
    });
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
  });

  it('allows any origin when configured with *', async () => {
    const res = await build({ CORS_ORIGINS: '*' }).inject({
      method: 'GET',
      url: '/api/force-update?version=1.0.0',
      headers: { origin: 'http://192.168.1.20:5173' },
    });
    // The reply names the caller's own origin and not a literal star.
    expect(res.headers['access-control-allow-origin']).toBe('http://192.168.1.20:5173');
  });
});
