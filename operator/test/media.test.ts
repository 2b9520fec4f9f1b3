/*
 * Checks the public media route from both sides: the listed demo pictures come back byte for byte
 * with their headers, and other paths get a JSON 404. For the second part buildWithSecrets fills a
 * fresh data folder with files of recognisable text, so that a file served by mistake shows up in
 * the reply's body.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SEED_MEDIA, SEED_MEDIA_DIR } from '../src/media/media.js';
import { build, expectRefusal, tempDataDir } from './helper.js';

describe('GET /media', () => {
  it.each([...SEED_MEDIA])('serves the demo picture %s as PNG, cached for a day', async (name) => {
    const res = await build().inject({ method: 'GET', url: `/media/${name}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toBe('public, max-age=86400');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // Compares raw bytes, since decoding a PNG as text would alter it.
    expect(res.rawPayload.equals(fs.readFileSync(path.join(SEED_MEDIA_DIR, name)))).toBe(true);
  });

  // A data folder with files that must never be served: the database and stray files beside the pictures.
  function buildWithSecrets() {
    // The files really exist at these paths, so a 404 proves that the route refuses the name and
    // not merely that nothing was found.
    const dataDir = tempDataDir();
    const profile = path.join(dataDir, 'media', 'profile');
    fs.mkdirSync(profile, { recursive: true });
    fs.writeFileSync(path.join(dataDir, 'zarvo.db'), 'database');
    fs.writeFileSync(path.join(dataDir, 'media', 'notes.png'), 'not listed');
    fs.writeFileSync(path.join(profile, 'chosen-by-someone.png'), 'not a generated name');
    fs.writeFileSync(path.join(profile, `${'A'.repeat(32)}.png`), 'upper case is not generated');
    return build({ DATA_DIR: dataDir });
  }

  // The list mixes encoded and plain steps to a parent folder, existing files under names that are
  // not accepted, bare folders, and altered spellings of a picture's name. The name of 32 zeros is
  // one for which no file was written.
  it.each([
    '/media/..%2f..%2fetc/passwd',
    '/media/..%2F..%2F..%2Fzarvo.db',
    '/media/%2e%2e%2f%2e%2e%2fetc%2fpasswd',
    '/media/profile/..%2f..%2fzarvo.db',
    '/media/profile/../../zarvo.db',
    '/media/notes.png',
    '/media/profile/chosen-by-someone.png',
    `/media/profile/${'A'.repeat(32)}.png`,
    `/media/profile/${'0'.repeat(32)}.png`,
    '/media/profile/',
    '/media/',
    '/media/banner_9.png',
    '/media/BANNER_1.png',
    '/media/banner_1.png%00.txt',
    '/media/./banner_1.png/',
  ])('answers %s with a JSON 404', async (url) => {
    const res = await buildWithSecrets().inject({ method: 'GET', url });
    expectRefusal(res, 404);
    // Each alternative is a piece of text written by buildWithSecrets, apart from root:, which is
    // typical of a Unix passwd file.
    expect(res.body).not.toMatch(/database|not listed|not a generated|upper case|root:/);
  });
});
