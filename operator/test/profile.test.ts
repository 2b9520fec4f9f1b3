/*
 * Drives the two profile routes through the built app and checks what they leave behind in three
 * places: the profile reply, the player's row and the picture folder on disk. Each test builds its
 * own rig, so the data folder, the clock and the demo session are not shared. The usual path is an
 * edit followed by a comparison of its reply with those three. A refused value comes back as
 * status 200 with `success: false` and a message, while a malformed body, a foreign id or an
 * oversized body on another route gets a 4xx status.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { NOT_YOUR_SESSION } from '../src/auth/session.js';
import { DEMO_PLAYER } from '../src/players/demo.js';
import type { Sql } from '../src/db/sql.js';
import { findPlayer, markVerified } from '../src/players/players.js';
import { asDataUrl, JPEG_BYTES, PNG_BYTES } from './pictures.js';
import {
  asDemoPlayer,
  asPlayer,
  build,
  expectRefusal,
  holdRows,
  onPostgres,
  postJson,
  tempDataDir,
  testClock,
  type Settings,
} from './helper.js';

/**
 * The messages are written out instead of imported, so a change of wording in the app fails these
 * tests.
 */
const NOT_A_PICTURE = 'Please choose a JPEG or PNG picture';
const TOO_LARGE = 'Picture is too large';
const UPDATED = { success: true, message: 'Profile updated successfully' };
const MIB = 1024 * 1024;

/** The app on its own data folder, the demo player signed in, and helpers to edit and read the profile. */
async function rig(settings: Settings = {}) {
  const clock = testClock();
  const dataDir = tempDataDir();
  // `settings` is spread last and can replace any default. A DATA_DIR given there would also part
  // the app from `pictureDir` below, and `storedPictures` would look in the wrong folder.
  const app = build({ DATA_DIR: dataDir, ...settings }, { now: clock.now });
  const demo = await asDemoPlayer(app);
  const pictureDir = path.join(dataDir, 'media', 'profile');
  return {
    app,
    clock,
    demo,
    // The defaults form a valid edit without a picture, and `change` overrides them, so a case
    // needs to name only the field it is about.
    edit: (change: Record<string, unknown> = {}) =>
      demo.post('/api/edit-profile', { name: 'Demo Player', email: DEMO_PLAYER.email, ...change }),
    // Neither status nor shape is checked here: a refused request yields whatever `data` its body
    // has, or undefined.
    profile: async () =>
      ((await demo.post('/api/get-profile')).json() as { data: Record<string, unknown> }).data,
    // A folder that does not exist counts as no pictures, so the tests of refusals need not care
    // whether the app has created it yet.
    storedPictures: () => (fs.existsSync(pictureDir) ? fs.readdirSync(pictureDir) : []),
  };
}

/** PostgreSQL's statements waiting for a lock, among those at this schema's players table. */
const waitingAtPlayers = async (sql: Sql) =>
  (
    await sql.get<{ n: number }>(
      `SELECT COUNT(DISTINCT a.pid) AS n FROM pg_stat_activity AS a JOIN pg_locks AS l ON l.pid = a.pid
        WHERE l.relation = to_regclass('players') AND a.wait_event_type = 'Lock'`,
    )
  )?.n ?? 0;

/** Polls until `check` holds, within a bound a busy machine meets. */
async function until(what: string, check: () => Promise<boolean>, ms = 30_000) {
  const end = Date.now() + ms;
  // `check` runs at least once and the deadline is looked at only after it fails, so a condition
  // that already holds never times out. A call of `check` that hangs is not interrupted.
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** A buffer of `size` bytes starting like a PNG: the content check reads only the start. */
const pngOfSize = (size: number) => Buffer.concat([PNG_BYTES, Buffer.alloc(size - PNG_BYTES.length)]);

describe('POST /api/get-profile', () => {
  it('answers the demo player’s profile with every field of its type', async () => {
    const { app, demo } = await rig();
    const res = await demo.post('/api/get-profile');
    expect(res.statusCode).toBe(200);
    // Read from the row because the demo player's creation time is not known to the test. The same
    // value is expected as `updated_at`, since nothing has edited the player yet.
    const createdAt = (await findPlayer(app.sql, demo.id))?.createdAt;
    expect(res.json()).toStrictEqual({
      success: true,
      message: 'Profile details',
      data: {
        id: demo.id,
        name: 'Demo Player',
        phone: '9876543210',
        email: 'demo@zarvo.test',
        referral_code: 'ZARVO100',
        used_referral_code: null,
        status: 'active',
        created_at: createdAt,
        updated_at: createdAt,
        image: '',
        referral_used_count: 0,
        title: 'Join me on Zarvo',
        link: 'http://localhost:80/',
        verified: true,
        details_needed: false,
      },
    });
  });

  it('tells whether this session proved the number: a registration’s has not, a code sign-in’s has', async () => {
    const { app } = await rig();
    const registered = await postJson(app, '/api/register', {
      name: 'Asha',
      phone: '9123456789',
      email: 'asha@zarvo.test',
      referral_code: '',
      adult: true,
    });
    const { user_id: id, token } = registered.json() as { user_id: number; token: string };
    // Takes the token as a parameter so that the same player can be asked about through two
    // different sessions.
    const verifiedOf = async (sessionToken: string) =>
      (
        (
          await postJson(
            app,
            '/api/get-profile',
            { user_id: String(id) },
            { authorization: `Bearer ${sessionToken}` },
          )
        ).json() as { data: { verified: unknown } }
      ).data.verified;

    // The registration's token is used before `asPlayer` signs the player in again, so that the
    // later sign-in can have no part in the first answer.
    expect(await verifiedOf(token)).toBe(false);
    expect(await verifiedOf((await asPlayer(app, id)).token)).toBe(true);
  });

  it('counts the players who used the code once their number is proved, and names the code a player used', async () => {
    const { app, profile } = await rig();
    // Both registrations send the same e-mail and the code in lower case. They succeed only if an
    // e-mail may repeat, and the profile must later show the code as ZARVO100.
    const register = (name: string, phone: string) =>
      postJson(app, '/api/register', {
        name,
        phone,
        email: 'r@zarvo.test',
        referral_code: 'zarvo100',
        adult: true,
      });
    const asha = (await register('Asha', '9123456789')).json() as { user_id: number };
    // Ravi's number is never proved. With two players registered under the code, the count of 1
    // below can come from Asha alone.
    await register('Ravi', '8123456789');
    expect(await profile()).toMatchObject({ referral_used_count: 0 });

    await markVerified(app.sql, asha.user_id, app.now());
    expect(await profile()).toMatchObject({ referral_used_count: 1 });
    const ashaProfile = (await (await asPlayer(app, asha.user_id)).post('/api/get-profile')).json() as {
      data: object;
    };
    // Using a code and having one's own code used are separate: Asha names the demo player's code,
    // yet her own count stays 0.
    expect(ashaProfile.data).toMatchObject({ used_referral_code: 'ZARVO100', referral_used_count: 0 });
  });

  it('gives SHARE_LINK as the link when set', async () => {
    const { profile } = await rig({ SHARE_LINK: 'https://zarvo.test/download' });
    expect(await profile()).toMatchObject({ link: 'https://zarvo.test/download' });
  });
});

describe('POST /api/edit-profile', () => {
  it('changes name and e-mail, keeping the picture', async () => {
    const { clock, edit, profile } = await rig();
    expect((await edit({ image: asDataUrl(PNG_BYTES) })).json()).toEqual(UPDATED);
    // Remembered before the second edit, which sends no `image` at all. Finding the same URL
    // afterwards shows that leaving the field out keeps the picture.
    const { image } = await profile();
    // Without this minute the new `updated_at` could equal the old one, and the check below would
    // prove nothing.
    clock.advance(60_000);

    expect((await edit({ name: '  Asha Rao ', email: 'asha@zarvo.test' })).json()).toEqual(UPDATED);
    expect(await profile()).toMatchObject({
      name: 'Asha Rao',
      email: 'asha@zarvo.test',
      image,
      updated_at: new Date(clock.now()).toISOString(),
    });
  });

  it.each([
    ['PNG', PNG_BYTES, 'png', 'image/png'],
    ['JPEG', JPEG_BYTES, 'jpg', 'image/jpeg'],
  ])(
    'stores a %s picture under a new name and serves it at the profile’s "image"',
    async (_case, bytes, ext, type) => {
      const { app, edit, profile, storedPictures } = await rig();
      expect((await edit({ image: asDataUrl(bytes) })).json()).toEqual(UPDATED);

      const { image } = await profile();
      // The name is 32 hexadecimal digits and takes nothing from the request; the extension has to
      // fit the kind of picture sent.
      expect(image).toMatch(new RegExp(`^http://localhost:80/media/profile/[0-9a-f]{32}\\.${ext}$`));
      expect(storedPictures()).toEqual([path.basename(String(image))]);
      // Only the path is requested, and without session headers: a picture is served to whoever
      // knows its URL.
      const res = await app.inject({ method: 'GET', url: new URL(String(image)).pathname });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe(type);
      // Caching for a year as immutable works only because a new picture gets a new name. If a
      // name were reused, browsers would go on showing the old picture.
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(res.rawPayload.equals(bytes)).toBe(true);
    },
  );

  it('deletes the replaced picture when a new one is stored', async () => {
    const { app, edit, profile, storedPictures } = await rig();
    await edit({ image: asDataUrl(PNG_BYTES) });
    // The old path has to be taken now, because after the next edit the profile no longer leads to
    // it.
    const first = new URL(String((await profile()).image)).pathname;
    await edit({ image: asDataUrl(JPEG_BYTES) });
    const second = new URL(String((await profile()).image)).pathname;

    expect(second).not.toBe(first);
    // The folder must hold the second file and nothing else, so a replaced file left on disk fails
    // here even if the route stopped serving it.
    expect(storedPictures()).toEqual([path.basename(second)]);
    expectRefusal(await app.inject({ method: 'GET', url: first }), 404);
    expect((await app.inject({ method: 'GET', url: second })).statusCode).toBe(200);
  });

  const text = Buffer.from('Just some text, not a picture at all.');
  const gif = Buffer.from('R0lGODlhAQABAAAAACw=', 'base64');
  // The broken Base64 case cuts the last four characters of this, one whole Base64 group, and
  // appends two that are outside the alphabet.
  const png = asDataUrl(PNG_BYTES);
  it.each<[string, Record<string, unknown>, string]>([
    ['text labelled as a JPEG', { image: asDataUrl(text) }, NOT_A_PICTURE],
    ['a GIF', { image: asDataUrl(gif) }, NOT_A_PICTURE],
    ['Base64 without the data URL', { image: PNG_BYTES.toString('base64') }, NOT_A_PICTURE],
    ['broken Base64', { image: `${png.slice(0, -4)}*!` }, NOT_A_PICTURE],
    ['an empty picture', { image: 'data:image/jpeg;base64,' }, NOT_A_PICTURE],
    ['an empty string', { image: '' }, NOT_A_PICTURE],
    ['a PNG one byte over MAX_PICTURE_BYTES', { image: asDataUrl(pngOfSize(2049)) }, TOO_LARGE],
    // A bad name or e-mail keeps a good picture from being stored too.
    ['a blank name', { name: '  ', image: png }, 'Enter name'],
    ['a name with a digit', { name: 'Asha 2', image: png }, 'Only letters allowed'],
    ['a name with a line break', { name: 'Asha\nRao', image: png }, 'Only letters allowed'],
    ['a name with a tab', { name: 'Asha\tRao', image: png }, 'Only letters allowed'],
    ['a name with a no-break space', { name: 'Asha\u00a0Rao', image: png }, 'Only letters allowed'],
    ['a 41-letter name', { name: 'A'.repeat(41), image: png }, 'Name must be under 40 characters'],
    ['an empty e-mail', { email: '', image: png }, 'Enter email'],
    ['a bad e-mail', { email: 'asha@zarvo', image: png }, 'Enter valid email'],
  ])('refuses %s with its message and changes nothing', async (_case, change, message) => {
    // The lowered limit lets 2049 bytes stand for a picture that is too large. The good PNG of the
    // other cases has to stay within 2048, or its size could cause the refusal instead.
    const { app, demo, edit, storedPictures } = await rig({ MAX_PICTURE_BYTES: '2048' });
    // The whole row is compared, so a change to any column shows, the picture's name and the time
    // of the update included.
    const before = await app.sql.get('SELECT * FROM players WHERE id = ?', [demo.id]);
    // The valid name and e-mail differ from the stored ones, so an edit that saved them before
    // refusing the picture would alter the row.
    const res = await edit({ name: 'Asha Rao', email: 'asha@zarvo.test', ...change });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toStrictEqual({ success: false, message });
    expect(await app.sql.get('SELECT * FROM players WHERE id = ?', [demo.id])).toEqual(before);
    expect(storedPictures()).toEqual([]);
  });

  it('accepts a picture of exactly MAX_PICTURE_BYTES', async () => {
    const { edit, storedPictures } = await rig({ MAX_PICTURE_BYTES: '2048' });
    // Together with the 2049-byte case above this fixes the edge: the limit itself is still
    // allowed.
    expect((await edit({ image: asDataUrl(pngOfSize(2048)) })).json()).toEqual(UPDATED);
    expect(storedPictures()).toHaveLength(1);
  });

  // With the default limit of 2 MiB: the request itself must be allowed to be larger than the usual body.
  it.each([
    [2 * MIB, UPDATED],
    [2 * MIB + 1, { success: false, message: TOO_LARGE }],
    [4 * MIB, { success: false, message: TOO_LARGE }],
    // A full-size phone photo: read and refused, not cut off as an oversized body.
    [8 * MIB, { success: false, message: TOO_LARGE }],
  ])('answers a picture of %i bytes with %j', async (size, reply) => {
    const { edit } = await rig();
    // The sizes count decoded bytes. Base64 turns 3 bytes into 4 characters, so the 8 MiB picture
    // travels as roughly 10.7 MiB of text, which the route's body limit has to let in.
    expect((await edit({ image: asDataUrl(pngOfSize(size)) })).json()).toEqual(reply);
  });

  // Over the route's body limit the body is not even read, yet the app is told what is wrong.
  it('answers a request far beyond any picture with the same message the app shows', async () => {
    const { edit, storedPictures } = await rig({ MAX_PICTURE_BYTES: '2048' });
    // With the default settings a picture of 2 MiB is accepted; here MAX_PICTURE_BYTES is 2048,
    // and the same body goes far past what the route takes. The reply still has status 200, unlike
    // the 413 of other routes.
    expectRefusal(await edit({ image: asDataUrl(pngOfSize(2 * MIB)) }), 200, TOO_LARGE);
    expect(storedPictures()).toEqual([]);
  });

  it('keeps other routes’ bodies to the usual limit', async () => {
    const { demo } = await rig();
    // The edit route takes a body of this size by default, so the refusal shows that the larger
    // allowance belongs to that route and not to the whole app.
    const res = await demo.post('/api/get-profile', { padding: 'x'.repeat(2 * MIB) });
    expectRefusal(res, 413, 'Request body is too large');
  });

  it.each([
    ['a number for the name', { name: 42 }, 'name must be text'],
    ['a null picture', { image: null }, 'image must be text'],
  ])('refuses a body with %s with 400', async (_case, change, message) => {
    const { edit } = await rig();
    // A value of the wrong type gets 400, whereas text that breaks a rule gets 200 with a message.
    // A null picture is not the same as leaving `image` out.
    expectRefusal(await edit(change), 400, message);
  });

  it('removes every replaced picture when two edits of one player with pictures meet', async () => {
    const { app, demo, edit, storedPictures } = await rig();
    // Gives both edits the same picture to replace. If each deleted only the picture it saw at its
    // start, the file of the edit that saved first would be left behind.
    await edit({ image: asDataUrl(PNG_BYTES) });
    // On PostgreSQL the player's row is held until both edits wait for it, so that they overlap.
    const release = onPostgres && (await holdRows(app.sql, 'SELECT id FROM players FOR UPDATE'));
    // Not awaited here: while the row is held neither edit can finish, so awaiting before the
    // release would wait forever.
    const editing = Promise.all([
      edit({ image: asDataUrl(PNG_BYTES) }),
      edit({ image: asDataUrl(JPEG_BYTES) }),
    ]);
    // On other databases `release` is false and the two edits simply run side by side.
    if (release) {
      await until('both edits to wait', async () => (await waitingAtPlayers(app.sql)) === 2);
      await release();
    }
    expect((await editing).map((res) => res.json())).toEqual([UPDATED, UPDATED]);
    const kept = await app.sql.get<{ picture: string }>('SELECT picture FROM players WHERE id = ?', [
      demo.id,
    ]);
    // Three pictures were stored in all. Whichever edit saved last, only the file named in the row
    // may remain.
    expect(storedPictures()).toEqual([kept?.picture]);
  });

  it('edits only the session’s own player', async () => {
    const { app, demo, storedPictures } = await rig();
    // Name, e-mail and picture are all valid, so nothing but the foreign id can cause the refusal.
    // The empty folder afterwards shows that no picture was stored for it.
    const res = await postJson(
      app,
      '/api/edit-profile',
      { user_id: String(demo.id + 1), name: 'Intruder', email: 'i@zarvo.test', image: asDataUrl(PNG_BYTES) },
      demo.headers,
    );
    expectRefusal(res, 401, NOT_YOUR_SESSION);
    expect(storedPictures()).toEqual([]);
  });
});
