/*
 * Checks over HTTP how the operator server serves the back office page and its files below
 * "/admin/". The serving helper builds an app over two temporary folders, one for the player app
 * and one for the back office, and the tests inject requests into it without opening a port.
 * Distinct page texts in the two folders let an exact body comparison tell which of them answered.
 * The cases cover the nonce in the content security policy, caching, refusals and a folder that
 * was not built.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { NONCE_PLACEHOLDER } from '../src/http/backOfficePage.js';
import { build, expectRefusal } from './helper.js';

/**
 * The placeholder stands here once, which matters because the expected body is made with a string
 * replace, and that changes the first match only.
 */
const INDEX = `<!doctype html><meta name="csp-nonce" content="${NONCE_PLACEHOLDER}"><title>Back office</title>`;
const APP_INDEX = '<!doctype html><title>Player app</title>';

/**
 * Must run inside a test, since onTestFinished registers the folder's removal with the running
 * test. Parent folders are made first because a name such as 'assets/index-abc123.js' holds a
 * subfolder.
 */
function tempDist(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvo-bo-dist-'));
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

const files = { 'index.html': INDEX, 'assets/index-abc123.js': 'console.log(1)', 'favicon.svg': '<svg/>' };

/**
 * Leaving the argument out serves the sample files. An explicit null does not trigger the default,
 * so it selects a path where no folder was made.
 */
const serving = (backOffice: Record<string, string> | null = files) =>
  build({
    APP_DIST: tempDist({ 'index.html': APP_INDEX }),
    BACK_OFFICE_DIST: backOffice ? tempDist(backOffice) : path.join(os.tmpdir(), 'zarvo-no-such-back-office'),
  });

/** The nonce a policy allows styles by, or null. */
const styleNonce = (policy: unknown): string | null =>
  /style-src [^;]*'nonce-([^']+)'/.exec(String(policy))?.[1] ?? null;

describe('the back office page at "/admin/"', () => {
  it.each([
    '/admin/',
    '/admin/deposits',
    '/admin/players/17/show',
    '/admin/deposits?status=pending',
    '/admin/index.html',
  ])('answers %s with index.html, its nonce the one its policy names', async (url) => {
    const res = await serving().inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['cache-control']).toBe('no-store');
    const nonce = styleNonce(res.headers['content-security-policy']);
    // Sixteen bytes in base64 give 22 characters and two padding signs. A null from styleNonce
    // fails here, which is why the next line may assert that the nonce is present.
    expect(nonce).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect(res.body).toBe(INDEX.replace(NONCE_PLACEHOLDER, nonce!));
  });

  it('gives every response its own nonce', async () => {
    const app = serving();
    const nonces = new Set<string | null>();
    // One app answers all three requests, so a nonce made once at start would leave a set of size
    // 1. Missing nonces would also collapse, into a single null.
    for (let i = 0; i < 3; i++)
      nonces.add(
        styleNonce((await app.inject({ method: 'GET', url: '/admin/' })).headers['content-security-policy']),
      );
    expect(nonces.size).toBe(3);
  });

  it('holds the page to its own files', async () => {
    const policy = String(
      (await serving().inject({ method: 'GET', url: '/admin/' })).headers['content-security-policy'],
    );
    // Turns "img-src 'self' data: blob:" into the key img-src with the value "'self' data: blob:",
    // so the order of the directives does not matter.
    const directives = Object.fromEntries(
      policy.split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values.join(' ')];
      }),
    );
    expect(directives).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'object-src': "'none'",
      'frame-ancestors': "'none'",
      'base-uri': "'none'",
      'form-action': "'self'",
      'img-src': "'self' data: blob:",
    });
    expect(directives['style-src']).toMatch(/^'self' 'nonce-[^']+'$/);
    expect(policy).not.toContain('unsafe-inline');
  });

  it('serves hashed assets for long and other files for revalidation, under the same policy', async () => {
    const app = serving();
    const asset = await app.inject({ method: 'GET', url: '/admin/assets/index-abc123.js' });
    expect(asset.statusCode).toBe(200);
    expect(asset.body).toBe('console.log(1)');
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // A script file has no placeholder to fill, so its policy carries no nonce while keeping the
    // other restrictions.
    expect(styleNonce(asset.headers['content-security-policy'])).toBeNull();
    expect(asset.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    const icon = await app.inject({ method: 'GET', url: '/admin/favicon.svg' });
    expect(icon.headers['cache-control']).toBe('no-cache');
  });

  it('sends "/admin" on to "/admin/", where the page\'s relative paths resolve', async () => {
    const res = await serving().inject({ method: 'GET', url: '/admin' });
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe('/admin/');
  });

  it.each([
    ['GET', '/admin/assets/missing.js'],
    ['POST', '/admin/deposits'],
  ] as const)('does not answer %s %s with the page', async (method, url) => {
    expectRefusal(await serving().inject({ method, url }), 404);
  });

  it('leaves the player app its own page and the API its own answers', async () => {
    const app = serving();
    expect((await app.inject({ method: 'GET', url: '/home_screen' })).body).toBe(APP_INDEX);
    // Shares its first letters with "/admin" but is another path, so a bare prefix match would
    // wrongly hand it to the back office.
    expect((await app.inject({ method: 'GET', url: '/administration' })).body).toBe(APP_INDEX);
    expectRefusal(await app.inject({ method: 'GET', url: '/api/admin-page' }), 404);
  });

  it.each([
    ['no build folder', null],
    ['a build folder without its page', { 'assets/index-abc123.js': 'x' }],
  ])('answers a plain 404 saying it is not built when there is %s', async (_case, contents) => {
    const app = serving(contents);
    for (const url of ['/admin/', '/admin/deposits']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.headers['content-type']).toMatch(/^text\/plain/);
      expect(res.body).toContain('back office page is not built');
    }
    // The player app has its own folder and must keep working when the back office has none.
    expect((await app.inject({ method: 'GET', url: '/' })).body).toBe(APP_INDEX);
  });
});
