import { isoAt } from '../clock.js';
import type { Db } from '../db/database.js';
import type { Sql } from '../db/sql.js';
import type { SeedStep } from '../seed.js';

/**
 * The operator's public content: a few titled texts, the home screen's banners and the
 * descriptive list of game types. Pictures are names of files served under "/media". Changes
 * go through this module, which counts them (companyContentChanged).
 */

/** The texts the app looks up, each by its key. */
export const COMPANY_LINK_KEYS = ['COMPANY MSG', 'GREETINGS', 'COMPANY WEBSITE', 'COMPANY LINK'] as const;
export type CompanyLinkKey = (typeof COMPANY_LINK_KEYS)[number];

export interface CompanyLink {
  id: number;
  customKey: string;
  title: string;
  description: string;
  status: string;
  createdAt: string;
}

export interface Banner {
  id: number;
  title: string;
  image: string;
  status: 'active' | 'inactive';
  createdAt: string;
  updatedAt: string;
}

export interface GameType {
  id: number;
  title: string;
  image: string;
  /** Times of day, "HH:mm:ss". */
  startTime: string;
  endTime: string;
  resultTime: string;
  description: string;
  status: string;
  createdAt: string;
  updatedAt: string;
}

const versions = new WeakMap<Db, number>();

/**
 * Counts the changes of the content below, for whoever keeps something made from it; undefined
 * where nothing may be kept (a database others write too).
 */
export const companyContentVersion = (sql: Sql): number | undefined =>
  sql.keeps ? (versions.get(sql.keeps) ?? 0) : undefined;

/** Every writer of the company tables calls this after its change. */
export function companyContentChanged(sql: Sql): void {
  if (sql.keeps) versions.set(sql.keeps, (versions.get(sql.keeps) ?? 0) + 1);
}

export function companyLinks(sql: Sql): Promise<CompanyLink[]> {
  return sql.all<CompanyLink>(
    `SELECT id, custom_key AS "customKey", title, description, status, created_at AS "createdAt"
         FROM company_links ORDER BY id`,
  );
}

/** Every banner, inactive ones too: the app shows only the active ones. */
export function banners(sql: Sql): Promise<Banner[]> {
  return sql.all<Banner>(
    `SELECT id, title, image, status, created_at AS "createdAt", updated_at AS "updatedAt"
         FROM banners ORDER BY position, id`,
  );
}

export function gameTypes(sql: Sql): Promise<GameType[]> {
  return sql.all<GameType>(
    `SELECT id, title, image, start_time AS "startTime", end_time AS "endTime", result_time AS "resultTime",
              description, status, created_at AS "createdAt", updated_at AS "updatedAt"
         FROM game_types ORDER BY position, id`,
  );
}

const DEMO_LINKS: Record<CompanyLinkKey, { title: string; description: string }> = {
  'COMPANY MSG': {
    title: 'Why play with us',
    description: 'Fast results, Secure sandbox wallet, 24x7 support, Fair play',
  },
  GREETINGS: {
    title: 'Welcome',
    description: 'Good to see you at Zarvo. Pick a market, place your numbers and good luck!',
  },
  'COMPANY WEBSITE': { title: 'Support', description: '9876500000' },
  'COMPANY LINK': { title: 'Email', description: 'support@zarvo.test' },
};

const DEMO_BANNERS: readonly Pick<Banner, 'title' | 'image' | 'status'>[] = [
  { title: 'Play Matka markets', image: 'banner_1.png', status: 'active' },
  { title: 'Double-zero roulette', image: 'banner_2.png', status: 'active' },
  { title: 'Invite friends', image: 'banner_3.png', status: 'active' },
  { title: 'Festival offer (ended)', image: 'banner_3.png', status: 'inactive' },
];

type DemoGameType = Omit<GameType, 'id' | 'status' | 'createdAt' | 'updatedAt'>;

/**
 * The demo markets. Their windows overlap so that, at any minute of the day, at least two take
 * bets and others are closed: the demo can be played whenever it is started. Two windows run
 * past midnight.
 */
export const DEMO_GAME_TYPES: readonly DemoGameType[] = [
  {
    title: 'Morning Star',
    image: 'market_1.png',
    startTime: '05:00:00',
    endTime: '14:00:00',
    resultTime: '14:15:00',
    description: 'The early market. Bets are taken from 5 AM to 2 PM; the result is out at 2:15 PM.',
  },
  {
    title: 'Day Bazar',
    image: 'market_2.png',
    startTime: '09:00:00',
    endTime: '18:00:00',
    resultTime: '18:15:00',
    description: 'The day market. Bets are taken from 9 AM to 6 PM; the result is out at 6:15 PM.',
  },
  {
    title: 'Star Line',
    image: 'market_4.png',
    startTime: '13:00:00',
    endTime: '22:00:00',
    resultTime: '22:15:00',
    description: 'The evening market. Bets are taken from 1 PM to 10 PM; the result is out at 10:15 PM.',
  },
  {
    title: 'Night King',
    image: 'market_3.png',
    startTime: '17:00:00',
    endTime: '02:00:00',
    resultTime: '02:15:00',
    description: 'The night market. Bets are taken from 5 PM to 2 AM; the result is out at 2:15 AM.',
  },
  {
    title: 'Moonlight',
    image: 'market_1.png',
    startTime: '21:00:00',
    endTime: '06:00:00',
    resultTime: '06:15:00',
    description: 'The midnight market. Bets are taken from 9 PM to 6 AM; the result is out at 6:15 AM.',
  },
  {
    title: 'Dawn Express',
    image: 'market_2.png',
    startTime: '01:00:00',
    endTime: '10:00:00',
    resultTime: '10:15:00',
    description: 'The dawn market. Bets are taken from 1 AM to 10 AM; the result is out at 10:15 AM.',
  },
];

/** The demo markets of the first releases, which could leave no market open for hours. */
const FIRST_DEMO_TIMES = [
  ['Morning Star', '09:00:00', '11:00:00', '11:15:00'],
  ['Day Bazar', '12:00:00', '14:00:00', '14:15:00'],
  ['Star Line', '16:00:00', '18:00:00', '18:15:00'],
  ['Night King', '20:00:00', '22:00:00', '22:15:00'],
] as const;

/**
 * Demo content: each missing text by its key; banners and game types only into empty tables, so
 * ones the operator removed do not come back on the next start.
 */
export const seedCompanyContent: SeedStep = async (sql, now) => {
  const at = isoAt(now);

  for (const key of COMPANY_LINK_KEYS) {
    await sql.run(
      `INSERT INTO company_links (custom_key, title, description, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (custom_key) DO NOTHING`,
      [key, DEMO_LINKS[key].title, DEMO_LINKS[key].description, at],
    );
  }

  companyContentChanged(sql);
  const isEmpty = async (table: 'banners' | 'game_types') =>
    !(await sql.get(`SELECT 1 AS found FROM ${table} LIMIT 1`));

  if (await isEmpty('banners')) {
    for (const [position, banner] of DEMO_BANNERS.entries()) {
      await sql.run(
        `INSERT INTO banners (title, image, status, position, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)`,
        [banner.title, banner.image, banner.status, position, at, at],
      );
    }
  }

  if (await hasFirstDemoMarkets(sql)) await retimeDemoMarkets(sql, at);
  if (await isEmpty('game_types')) {
    for (const [position, game] of DEMO_GAME_TYPES.entries()) await addGameType(sql, game, position, at);
  }
};

async function hasFirstDemoMarkets(sql: Sql): Promise<boolean> {
  const rows = await sql.all<Record<string, string>>(
    'SELECT title, start_time, end_time, result_time FROM game_types ORDER BY position, id',
  );
  return (
    rows.length === FIRST_DEMO_TIMES.length &&
    rows.every((row, i) =>
      [row.title, row.start_time, row.end_time, row.result_time].every(
        (value, j) => value === FIRST_DEMO_TIMES[i]?.[j],
      ),
    )
  );
}

/** Gives an untouched set of the first demo markets the times of today's, and adds the new ones. */
async function retimeDemoMarkets(sql: Sql, at: string): Promise<void> {
  const known = new Set<string>(FIRST_DEMO_TIMES.map(([title]) => title));
  for (const [position, game] of DEMO_GAME_TYPES.entries()) {
    if (known.has(game.title)) {
      await sql.run(
        `UPDATE game_types SET start_time = ?, end_time = ?, result_time = ?, description = ?, updated_at = ?
          WHERE title = ?`,
        [game.startTime, game.endTime, game.resultTime, game.description, at, game.title],
      );
    } else {
      await addGameType(sql, game, position, at);
    }
  }
}

async function addGameType(sql: Sql, game: DemoGameType, position: number, at: string): Promise<void> {
  await sql.run(
    `INSERT INTO game_types (title, image, start_time, end_time, result_time, description, position,
                             created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      game.title,
      game.image,
      game.startTime,
      game.endTime,
      game.resultTime,
      game.description,
      position,
      at,
      at,
    ],
  );
}
