/*
 * Checks what the operator sends around its replies: security and cache headers, the choice of
 * compressed copy, the shape of framework errors, and the warnings drawn from its settings. Most
 * tests build an app with a few settings, inject one request and compare the reply. Where the
 * built app's files matter, a temporary folder is filled first and passed as `APP_DIST`. The
 * startup warnings are computed from the configuration alone, with no app built.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { startupWarnings } from '../src/config.js';
import { build, expectRefusal, testConfig } from './helper.js';

function tempDist(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvo-dist-'));
  for (const [name, text] of Object.entries(files)) {
    // Names such as `assets/images/ic_launcher.png` contain folders, which must exist before the
    // file is written.
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  // The cleanup is tied to the running test, so this helper has to be called inside a test, not
  // while the suites are being declared.
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

const DIST = {
  'index.html': '<!doctype html><title>Zarvo</title>',
  'assets/main-abc123.js': 'console.log(1)',
  // Copied as it is from the app's public folder: same name after a change.
  'assets/images/ic_launcher.png': 'png',
};

/** The CSP header as directive → sources. */
function policy(header: unknown): Record<string, string[]> {
  // For example, `default-src 'none'; frame-ancestors 'none'` becomes two keys, each with the list
  // `["'none'"]`. The filter drops the empty piece that a trailing semicolon leaves. If a
  // directive were repeated, the last one would win here.
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name, sources]),
  );
}

describe('security headers', () => {
  // The checks shared by page, file and API replies. The request carries no sign of TLS, so the
  // transport security header must be absent.
  const common = async (url: string) => {
    const res = await build({ APP_DIST: tempDist(DIST) }).inject({ method: 'GET', url });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['strict-transport-security']).toBeUndefined();
    return { res, csp: policy(res.headers['content-security-policy']) };
  };

  it.each(['/', '/wallet_screen', '/assets/main-abc123.js', '/media/banner_1.png'])(
    'on the app’s page and files (%s) let it load only its own code',
    async (url) => {
      const { res, csp } = await common(url);
      expect(res.headers['x-frame-options']).toBe('DENY');
      // Directives not listed here may be present, but each listed one must have exactly these
      // sources: an extra entry in `script-src` would fail.
      expect(csp).toMatchObject({
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'style-src': ["'self'"],
        'frame-ancestors': ["'none'"],
        'object-src': ["'none'"],
      });
      // Images are looser than scripts: inline `data:` and in-memory `blob:` pictures must be
      // allowed as well, and further sources may follow.
      expect(csp['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']));
    },
  );

  it.each(['/api/force-update?version=1.0.0', '/api/nothing', '/api'])(
    'on API replies (%s) let them load nothing and be framed by nobody',
    async (url) => {
      const { csp } = await common(url);
      // An exact match, unlike the page's check: an API reply may carry no directive beyond these
      // two.
      expect(csp).toEqual({ 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] });
    },
  );

  it('let the app reach itself and the allowed origins, sockets included', async () => {
    const app = build({
      CORS_ORIGINS: 'http://localhost:5173,capacitor://localhost',
      PUBLIC_URL: 'https://play.zarvo.test',
    });
    const csp = policy((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    // Each web origin is needed twice, since the socket scheme is listed as a source of its own:
    // `http` pairs with `ws`, `https` with `wss`. The public address counts as allowed without
    // being repeated in `CORS_ORIGINS`.
    expect(csp['connect-src']).toEqual(
      expect.arrayContaining([
        "'self'",
        'http://localhost:5173',
        'ws://localhost:5173',
        'capacitor://localhost',
        'https://play.zarvo.test',
        'wss://play.zarvo.test',
      ]),
    );
    expect(csp['img-src']).toContain('https://play.zarvo.test');
  });

  // A script with a hash in its name can be kept for a year, as changed content gets a new name.
  // The icon keeps its name when it changes, and the page has to point at the newest scripts, so
  // both must be checked again before reuse. API replies are not stored at all, not even the one
  // for an unknown route.
  it.each([
    ['/api/force-update?version=1.0.0', 'no-store'],
    ['/api/nothing', 'no-store'],
    ['/assets/main-abc123.js', 'public, max-age=31536000, immutable'],
    ['/assets/images/ic_launcher.png', 'no-cache'],
    ['/', 'no-cache'],
    ['/wallet_screen', 'no-cache'],
  ])('set Cache-Control on %s to %s', async (url, cache) => {
    const res = await build({ APP_DIST: tempDist(DIST) }).inject({ method: 'GET', url });
    expect(res.headers['cache-control']).toBe(cache);
  });

  // Both rows send the same `x-forwarded-proto: https`; only `TRUST_PROXY` decides whether it is
  // believed. Without that setting the request counts as plain HTTP and gets no header.
  it.each([
    [
      'a request over TLS, as a trusted proxy says',
      { TRUST_PROXY: 'true' },
      'max-age=31536000; includeSubDomains',
    ],
    ['the same header from an untrusted client', {}, undefined],
  ])('send HSTS for %s', async (_case, settings, hsts) => {
    const res = await build(settings).inject({
      method: 'GET',
      url: '/api/force-update?version=1.0.0',
      headers: { 'x-forwarded-proto': 'https' },
    });
    expect(res.headers['strict-transport-security']).toBe(hsts);
  });
});

describe('the built app', () => {
  // Every copy holds its own readable text instead of compressed bytes, so the body alone tells
  // which file was sent.
  const precompressed = {
    ...DIST,
    'index.html.br': 'brotli index',
    'index.html.gz': 'gzip index',
    'assets/main-abc123.js.br': 'brotli script',
    'assets/main-abc123.js.gz': 'gzip script',
  };

  // When both encodings are accepted, brotli wins even if gzip is named first. `/wallet_screen` is
  // no file in the folder, so it gets the index page, in its compressed copy too.
  it.each([
    ['/', 'br, gzip', 'br', 'brotli index', 'no-cache'],
    ['/wallet_screen', 'gzip', 'gzip', 'gzip index', 'no-cache'],
    [
      '/assets/main-abc123.js',
      'gzip, deflate, br',
      'br',
      'brotli script',
      'public, max-age=31536000, immutable',
    ],
    ['/assets/main-abc123.js', 'gzip', 'gzip', 'gzip script', 'public, max-age=31536000, immutable'],
    [
      '/assets/main-abc123.js',
      'identity',
      undefined,
      'console.log(1)',
      'public, max-age=31536000, immutable',
    ],
  ])('answers %s for "%s" with its %s copy', async (url, accepted, encoding, body, cache) => {
    const res = await build({ APP_DIST: tempDist(precompressed) }).inject({
      method: 'GET',
      url,
      headers: { 'accept-encoding': accepted },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.body).toBe(body);
    expect(res.headers['cache-control']).toBe(cache);
    // The type must be that of the file asked for, not of the `.br` or `.gz` copy that was read.
    expect(res.headers['content-type']).toMatch(url.startsWith('/assets') ? /javascript/ : /^text\/html/);
  });
});

describe('framework errors', () => {
  // These requests fail before any route handler runs, yet the client must get the same refusal
  // shape as from the routes. The first address ends in `%A`, an escape with one hex digit
  // missing.
  it.each([
    [
      'a badly encoded address',
      { method: 'GET', url: '/api/force-update%E0%A4%A' },
      400,
      'The address is not validly encoded',
    ],
    [
      'a preflight without a method',
      { method: 'OPTIONS', url: '/api/login', headers: { origin: 'http://localhost:5173' } },
      400,
      /CORS preflight/,
    ],
    [
      'a preflight without an origin',
      { method: 'OPTIONS', url: '/api/login', headers: { 'access-control-request-method': 'POST' } },
      400,
      /CORS preflight/,
    ],
    [
      'invalid JSON',
      {
        method: 'POST',
        url: '/api/login',
        headers: { 'content-type': 'application/json' },
        payload: '{"id":',
      },
      400,
      'Request body is not valid JSON',
    ],
    [
      'an unsupported content type',
      { method: 'POST', url: '/api/login', headers: { 'content-type': 'text/csv' }, payload: 'id,1' },
      415,
      'Unsupported content type',
    ],
  ] as const)('answer %s with the refusal shape', async (_case, request, status, message) => {
    expectRefusal(await build().inject(request), status, message);
  });

  // The counterpart of the two broken preflights above: with both the origin and the requested
  // method present, CORS answers by itself, with 204 and no body.
  it('leave a proper preflight to CORS', async () => {
    const res = await build().inject({
      method: 'OPTIONS',
      url: '/api/login',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
  });
});

describe('startup warnings', () => {
  // The patterns are matched by position, so the order of the warnings counts as well as their
  // number. A public host with `DEMO_MODE` gives one warning naming both, not two. A shared Redis
  // asks for `OTP_SECRET` only, while a shared database asks for `FAIR_SECRET` too.
  it.each([
    [{}, []],
    [{ HOST: 'localhost' }, []],
    [{ FIXED_OTP: '1234' }, [/FIXED_OTP/]],
    [{ HOST: '0.0.0.0' }, [/0\.0\.0\.0/]],
    [{ HOST: '0.0.0.0', DEMO_MODE: 'true', FIXED_OTP: '1234' }, [/FIXED_OTP/, /0\.0\.0\.0.*DEMO_MODE/]],
    [{ REDIS_URL: 'redis://127.0.0.1:6379' }, [/OTP_SECRET is unset/]],
    [{ DATABASE_URL: 'postgres://zarvo@127.0.0.1/zarvo' }, [/OTP_SECRET is unset/, /FAIR_SECRET is unset/]],
    [
      {
        DATABASE_URL: 'postgres://zarvo@127.0.0.1/zarvo',
        OTP_SECRET: 'shared-by-every-process',
        FAIR_SECRET: 'shared-by-every-process',
      },
      [],
    ],
  ])('for %j are %j', (settings, expected) => {
    const warnings = startupWarnings(testConfig(settings));
    expect(warnings).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(warnings[i]).toMatch(pattern));
  });
});
