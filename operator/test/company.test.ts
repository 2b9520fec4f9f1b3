/*
 * Exercises the public company profile route through in-process requests and holds its JSON reply
 * to the content that seeding puts in the database. Most tests go through one helper, which makes
 * the request on a newly built app, insists on status 200 and returns the app with the parsed
 * body. The last two build the app themselves, because they also delete a row and run the seed
 * step again on the same database. Titles, times and picture names are written out here, so a
 * change to the seeded content has to be repeated in these expectations.
 */
import { describe, expect, it } from 'vitest';
import { seed } from '../src/seed.js';
import { seedCompanyContent } from '../src/company/company.js';
import { build } from './helper.js';

/**
 * Checks the shape alone; the exact times of day are compared row by row in the game type test.
 */
const TIME = /^\d{2}:\d{2}:\d{2}$/;
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

interface Reply {
  data: Record<string, Record<string, unknown>>;
  banner: Record<string, unknown>[];
  game_type: Record<string, unknown>[];
}

/**
 * The default argument is evaluated on every call, so a test that passes nothing gets an app of
 * its own.
 */
const companyProfile = async (app = build()) => {
  const res = await app.inject({ method: 'GET', url: '/api/company-profile' });
  expect(res.statusCode).toBe(200);
  return { app, body: res.json() as Reply & { success: unknown; message: unknown } };
};

describe('GET /api/company-profile', () => {
  it('answers without a session, with the texts, banners and game types at the top level', async () => {
    const { body } = await companyProfile();
    expect(Object.keys(body).sort()).toEqual(['banner', 'data', 'game_type', 'message', 'success']);
    expect(body).toMatchObject({ success: true, message: 'Company profile' });
  });

  it('carries the four texts under their keys, each with exactly the link fields', async () => {
    const { body } = await companyProfile();
    expect(Object.keys(body.data).sort()).toEqual([
      'COMPANY LINK',
      'COMPANY MSG',
      'COMPANY WEBSITE',
      'GREETINGS',
    ]);
    // Ties each text's custom_key to the key it is filed under. toStrictEqual also fails on an
    // extra field, so a column added to the reply has to be added here.
    for (const [key, link] of Object.entries(body.data)) {
      expect(link).toStrictEqual({
        id: expect.any(Number),
        title: expect.any(String),
        description: expect.any(String),
        status: 'active',
        created_at: expect.stringMatching(ISO),
        custom_key: key,
      });
    }
    const { 'COMPANY MSG': message, GREETINGS: greetings } = body.data;
    expect(message).toMatchObject({ title: 'Why play with us' });
    // The description is one string with commas between its lines: three commas give four parts. A
    // comma inside a line would make a fifth and fail this.
    expect(
      String(message?.description)
        .split(',')
        .map((line) => line.trim()),
    ).toHaveLength(4);
    expect(greetings).toMatchObject({ title: 'Welcome', description: expect.stringMatching(/\S/) });
    expect(body.data['COMPANY WEBSITE']).toMatchObject({ title: 'Support', description: '9876500000' });
    expect(body.data['COMPANY LINK']).toMatchObject({ description: 'support@zarvo.test' });
  });

  it('lists every banner, an inactive one too, with exactly the banner fields', async () => {
    const { body } = await companyProfile();
    // The order is part of the check. The last two banners share a picture, so their status is
    // what tells them apart.
    expect(body.banner.map((banner) => [banner.image, banner.status])).toEqual([
      ['http://localhost:80/media/banner_1.png', 'active'],
      ['http://localhost:80/media/banner_2.png', 'active'],
      ['http://localhost:80/media/banner_3.png', 'active'],
      ['http://localhost:80/media/banner_3.png', 'inactive'],
    ]);
    for (const banner of body.banner) {
      expect(banner).toStrictEqual({
        id: expect.any(Number),
        title: expect.any(String),
        image: expect.any(String),
        status: expect.any(String),
        created_at: expect.stringMatching(ISO),
        updated_at: expect.stringMatching(ISO),
      });
    }
  });

  it('lists the game types with their times of day, pictures and descriptions', async () => {
    const { body } = await companyProfile();
    // An end before its start means the next day: Night King runs from 17:00 to 02:00, nine hours
    // like the others, with its result 15 minutes later.
    expect(
      body.game_type.map((game) => [game.title, game.start_time, game.end_time, game.result_time]),
    ).toEqual([
      ['Morning Star', '05:00:00', '14:00:00', '14:15:00'],
      ['Day Bazar', '09:00:00', '18:00:00', '18:15:00'],
      ['Star Line', '13:00:00', '22:00:00', '22:15:00'],
      ['Night King', '17:00:00', '02:00:00', '02:15:00'],
      ['Moonlight', '21:00:00', '06:00:00', '06:15:00'],
      ['Dawn Express', '01:00:00', '10:00:00', '10:15:00'],
    ]);
    for (const game of body.game_type) {
      expect(game).toStrictEqual({
        id: expect.any(Number),
        title: expect.any(String),
        image: expect.stringMatching(/^http:\/\/localhost:80\/media\/market_[1-4]\.png$/),
        start_time: expect.stringMatching(TIME),
        end_time: expect.stringMatching(TIME),
        result_time: expect.stringMatching(TIME),
        description: expect.stringMatching(/\S/),
        data: null,
        status: 'active',
        created_at: expect.stringMatching(ISO),
        updated_at: expect.stringMatching(ISO),
      });
    }
  });

  it('links pictures that the operator serves', async () => {
    const { app, body } = await companyProfile();
    const images = [...body.banner, ...body.game_type].map((item) => String(item.image));
    // Six game types share at most four pictures, so the Set fetches each link once.
    for (const image of new Set(images)) {
      const res = await app.inject({ method: 'GET', url: new URL(image).pathname });
      // Comparing the link along with the status makes a failure name the picture that broke.
      expect([image, res.statusCode, res.headers['content-type']]).toEqual([image, 200, 'image/png']);
    }
  });

  it('is seeded once: seeding again adds nothing and brings back no removed banner', async () => {
    const app = build();
    const counts = () =>
      Promise.all(
        ['company_links', 'banners', 'game_types'].map(
          async (table) => (await app.sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n,
        ),
      );
    expect(await counts()).toEqual([4, 4, 6]);
    // Takes the banners from four to three. If the second seeding filled the gap, the count would
    // be back at four.
    await app.sql.run("DELETE FROM banners WHERE status = 'inactive'");
    await seed(app.sql, [seedCompanyContent]);
    expect(await counts()).toEqual([4, 3, 6]);
  });

  it('links the pictures at each asking host, and shows a change of the content at once', async () => {
    const app = build();
    const images = async (host: string) =>
      (
        (await app.inject({ method: 'GET', url: '/api/company-profile', headers: { host } })).json() as Reply
      ).banner.map((banner) => banner.image);
    expect(await images('localhost:80')).toContain('http://localhost:80/media/banner_1.png');
    expect(await images('127.0.0.1:8080')).toContain('http://127.0.0.1:8080/media/banner_1.png');
    expect(await images('localhost:80')).toHaveLength(4);

    // The same app has already answered this host with four banners, so a reply kept from then
    // would still show four.
    await app.sql.run("DELETE FROM banners WHERE status = 'inactive'");
    await seed(app.sql, [seedCompanyContent]);
    expect(await images('localhost:80')).toHaveLength(3);
  });
});
