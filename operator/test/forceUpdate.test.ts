/*
 * Tests the endpoint that tells an app whether it must update. Each check builds a fresh operator
 * with a latest version of 2.1.0 and a minimum of 2.0.0, asks with one version and looks at the
 * answer; settings passed in override those defaults.
 */
import { describe, expect, it } from 'vitest';
import { build, expectRefusal, type Settings } from './helper.js';

const check = (version: string, settings: Settings = {}) =>
  build({ LATEST_VERSION: '2.1.0', MIN_VERSION: '2.0.0', ...settings }).inject({
    method: 'GET',
    url: `/api/force-update?version=${encodeURIComponent(version)}`,
  });

describe('GET /api/force-update', () => {
  it('answers with the configured version settings in exactly this shape', async () => {
    const res = await check('1.9.9', {
      UPDATE_MESSAGE: 'Time to update',
      STORE_URL: 'https://store.test/zarvo',
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toStrictEqual({
      success: true,
      message: expect.any(String),
      data: {
        latest_version: '2.1.0',
        force_update: true,
        update_message: 'Time to update',
        android_url: 'https://store.test/zarvo',
      },
    });
    // Deep equality ignores the order of keys, so the order in which the fields are sent is pinned
    // separately.
    expect(Object.keys(res.json().data)).toEqual([
      'latest_version',
      'force_update',
      'update_message',
      'android_url',
    ]);
  });

  // Versions compare part by part as numbers, and the minimum itself is accepted. A missing part
  // counts as zero, so 2.0 equals 2.0.0, and 10.0.0 passes although as text it would sort before
  // 2.0.0.
  it.each([
    ['1.9.9', true],
    ['0.1', true],
    ['1.10.0', true], // below 2.0.0 even though "1.10" sorts after "1.9" as text
    ['2.0.0', false],
    ['2.0', false],
    ['2.0.1', false],
    ['10.0.0', false],
  ])('version %s with the setting on → force_update %s', async (version, forced) => {
    const res = await check(version);
    expect(res.json().data.force_update).toBe(forced);
  });

  // Version 0.0.1 lies far below the minimum, so only the switch can explain the false.
  it.each(['false', '0'])('never forces when FORCE_UPDATE=%s', async (flag) => {
    const res = await check('0.0.1', { FORCE_UPDATE: flag });
    expect(res.statusCode).toBe(200);
    expect(res.json().data.force_update).toBe(false);
  });

  // The oversized case is 20 times "1." plus a final 1, which makes 41 characters against the
  // limit of 32. It consists only of digits and dots, so length is what it fails on. The refusals
  // hold without any version settings, as the operator here is built with none.
  it.each([
    ['no version', '/api/force-update', 'version is required'],
    ['an empty version', '/api/force-update?version=', 'version is required'],
    [
      'a repeated version',
      '/api/force-update?version=1.0.0&version=2.0.0',
      'version must be given once, as text',
    ],
    [
      'an oversized version',
      `/api/force-update?version=${'1.'.repeat(20)}1`,
      'version must be at most 32 characters',
    ],
    ['a non-numeric version', '/api/force-update?version=abc', 'Invalid version'],
    ['a suffixed version', '/api/force-update?version=1.0.0-beta', 'Invalid version'],
  ])('refuses %s with 400', async (_case, url, message) => {
    expectRefusal(await build().inject({ method: 'GET', url }), 400, message);
  });
});
