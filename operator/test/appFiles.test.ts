/*
 * Checks how the operator serves a built web app from the folder named by APP_DIST. Cases write a
 * small build to a temporary folder and send in-process requests to an operator built over it:
 * page paths get index.html, existing files come back unchanged, and API, socket, missing-asset
 * and POST requests get a 404. The last cases cover an empty or absent build.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { build, expectRefusal } from './helper.js';

const INDEX = '<!doctype html><title>Zarvo test build</title>';

/**
 * Must be called while a test is running, because onTestFinished ties the folder's removal to the
 * current test.
 */
function tempDist(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvo-dist-'));
  for (const [name, text] of Object.entries(files)) {
    // Names may contain folders, as 'assets/main-abc123.js' does, so the parent is made first.
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

const buildServing = (files: Record<string, string>) => build({ APP_DIST: tempDist(files) });

describe('the app build at "/"', () => {
  const files = { 'index.html': INDEX, 'assets/main-abc123.js': 'console.log(1)' };

  it.each(['/', '/home_screen', '/wallet/history', '/home_screen?tab=2'])(
    'answers %s with index.html',
    async (url) => {
      const res = await buildServing(files).inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.body).toBe(INDEX);
    },
  );

  it('serves the build files as they are', async () => {
    const res = await buildServing(files).inject({ method: 'GET', url: '/assets/main-abc123.js' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.body).toBe('console.log(1)');
  });

  it.each([
    ['GET', '/api/unknown'],
    ['GET', '/api'],
    ['GET', '/socket.io/unknown'],
    ['GET', '/assets/missing.js'],
    ['POST', '/home_screen'],
  ] as const)('does not answer %s %s with the page', async (method, url) => {
    expectRefusal(await buildServing(files).inject({ method, url }), 404);
  });

  it.each([
    ['an empty build folder', {}],
    ['no build folder', null],
  ])('says how to build the app when there is %s', async (_case, contents) => {
    // An empty object is truthy, so {} still yields a real, empty folder; null selects the path
    // that does not exist.
    const dist = contents ? tempDist(contents) : path.join(os.tmpdir(), 'zarvo-no-such-dist');
    const app = build({ APP_DIST: dist });
    for (const url of ['/', '/home_screen']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/plain/);
      expect(res.body).toContain('npm run build');
    }
    expectRefusal(await app.inject({ method: 'GET', url: '/api/unknown' }), 404);
  });
});
