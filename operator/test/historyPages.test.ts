/*
 * Checks how a player's history routes page backwards. The tests store more than one page of 100,
 * then hand the last row of a page back as the `before` cursor of the next request and compare the
 * joined pages with what was stored: sizes, no id twice, newest first. The ledger and deposit
 * lists count 100 rows to a page, while the matches list counts 100 slips, of which one may give
 * two rows. Cursors the routes must refuse are checked as well.
 */
import { describe, expect, it } from 'vitest';
import { isoAt } from '../src/clock.js';
import { credit } from '../src/wallet/ledger.js';
import { DAY, ist, matkaApp, playerWith } from './matkaKit.js';

type Row = Record<string, unknown> & { id: number; created_at: string };
type Player = Awaited<ReturnType<typeof playerWith>>;

/** Every page of a history, oldest-id cursor after cursor, until a page comes back short. */
async function allPages(
  player: Player,
  url: string,
  body: Record<string, unknown>,
  cursor: (last: Row) => Record<string, unknown> = (last) => ({ before: last.id }),
) {
  const pages: Row[][] = [];
  // Empty at first, so the opening request carries no cursor and gets the newest page.
  let more: Record<string, unknown> = {};
  for (;;) {
    const res = await player.post(url, { ...body, ...more });
    expect(res.statusCode).toBe(200);
    const page = res.json<{ data: Row[] }>().data;
    pages.push(page);
    const last = page.at(-1);
    // A history of exactly 200 rows costs a third request, whose empty page ends the walk. The
    // bound on `pages.length` ends a walk whose cursor makes no progress after 21 pages, instead
    // of looping for good.
    if (page.length < 100 || !last || pages.length > 20) return pages;
    more = cursor(last);
  }
}

describe('POST /api/history-list pages', () => {
  it('walks the whole ledger newest first in pages of 100, none lost or twice, though rows arrive between pages', async () => {
    const { app } = await matkaApp();
    const player = await playerWith(app, 0);
    // `from` continues the numbering of an earlier call, which keeps the references distinct and
    // the times rising with the ids. At five hours a step, 250 rows spread over about 52 days.
    const add = async (n: number, from: number) => {
      for (let i = 0; i < n; i += 1) {
        // Spread over many days and both halves of the day, for the date and time texts.
        await credit(app.sql, {
          playerId: player.id,
          paise: 100 + i,
          kind: 'bonus',
          reference: `pages:${from + i}`,
          at: ist(DAY, '00:00') + (from + i) * 5 * 3_600_000 + 1234,
        });
      }
    };
    await add(250, 0);

    const first = (await player.post('/api/history-list')).json<{ data: Row[] }>().data;
    expect(first).toHaveLength(100);
    // These arrive while the first walk stands after its first page. A second page found by
    // skipping 100 rows would now repeat three of them; one found by id does not.
    await add(3, 250);
    const pages = await allPages(player, '/api/history-list', {}, (last) => ({ before: last.id }));
    // The walk above began after the new rows: its first page holds them, then the older ones.
    const walked = pages.flat();
    expect(pages.map((page) => page.length)).toEqual([100, 100, 53]);
    const ids = walked.map((row) => row.id);
    expect(new Set(ids).size).toBe(253);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));

    // The first walk, continued from its own last row, joins up with no gap.
    const second = (await player.post('/api/history-list', { before: first.at(-1)?.id })).json<{
      data: Row[];
    }>().data;
    // The three new rows lead the later walk, so the 200 rows of the first walk's two pages are
    // its entries 3 to 202.
    expect([...first, ...second]).toEqual(walked.slice(3, 203));
  });

  it.each([
    ['/api/history-list', {}],
    ['/api/credit-debit-history', { transaction_type: 'debit' }],
    ['/api/my-matches', {}],
  ])('%s refuses a malformed "before" as a bad request', async (url, body) => {
    const { app } = await matkaApp();
    const player = await playerWith(app, 10);
    // The last value is a whole number past 2 ** 53 - 1, where JavaScript numbers begin to skip
    // integers. The value doubles as the assertion's message, so a failure names the one that got
    // through.
    for (const before of ['12', 0, -3, 1.5, null, true, 2 ** 60]) {
      expect((await player.post(url, { ...body, before })).statusCode, String(before)).toBe(400);
    }
    expect((await player.post(url, { ...body, before: 1 })).statusCode).toBe(200);
  });
});

describe('POST /api/credit-debit-history pages', () => {
  it('pages deposits and gateway orders merged by time, a request before an order of the same second', async () => {
    const { app } = await matkaApp();
    const player = await playerWith(app, 0);
    const other = await playerWith(app, 0);
    const base = ist(DAY, '09:00');
    // 81 requests and 78 paid orders of the player, many in one second with each other, some orders in one ms.
    for (let i = 0; i < 90; i += 1) {
      // Three requests a second, at 0, 10 and 20 ms. One in ten goes to the other player and must
      // not show up: 90 - 9 = 81.
      const at = isoAt(base + Math.floor(i / 3) * 1000 + (i % 3) * 10);
      await app.sql.run(
        `INSERT INTO recharge_requests (player_id, amount_paise, transaction_id, screenshot, created_at, updated_at)
         VALUES (?, ?, ?, 'x.png', ?, ?)`,
        [i % 10 === 9 ? other.id : player.id, 10_000 + i, `UTR${i}`, at, at],
      );
      // Orders fall between the requests of their second, so sorting by exact time alone would mix
      // the two lists. For i = 0, 1, 2 the offsets are 5, 7 and 5 ms: two orders tie and the id
      // must decide. The 12 with i % 7 === 6 have failed and are left out: 90 - 12 = 78.
      const orderAt = isoAt(base + Math.floor(i / 3) * 1000 + 5 + (i % 2) * 2);
      await app.sql.run(
        `INSERT INTO gateway_orders (order_id, player_id, gateway, amount_paise, gateway_txnid, status, created_at, updated_at)
         VALUES (?, ?, 'test', ?, ?, ?, ?, ?)`,
        [`PP${i}`, player.id, 20_000 + i, `T${i}`, i % 7 === 6 ? 'FAILED' : 'SUCCESS', orderAt, orderAt],
      );
    }
    const body = { transaction_type: 'credit' };
    const first = (await player.post('/api/credit-debit-history', body)).json<{ data: Row[] }>().data;
    // Requests and orders are numbered in tables of their own, so an id alone could mean two rows;
    // `before_method` says which list it belongs to.
    const pages = await allPages(player, '/api/credit-debit-history', body, (last) => ({
      before: last.id,
      before_method: last.method,
    }));
    const rows = pages.flat();
    expect(pages[0]).toEqual(first);
    expect(pages.map((page) => page.length)).toEqual([100, 59]);
    const keys = rows.map((row) => `${String(row.method)}:${row.id}`);
    expect(new Set(keys).size).toBe(81 + 78);
    // Newest second first; in one second the requests (newest first), then the orders (newest first).
    const orderAt = async (row: Row) =>
      row.method === 'upi'
        ? ''
        : ((
            await app.sql.get<{ at: string }>('SELECT created_at AS at FROM gateway_orders WHERE rowid = ?', [
              row.id,
            ])
          )?.at ?? '');
    // Sort key, compared from left to right, larger first: 'b' puts a request ahead of an order
    // when `created_at` is equal. Requests have '' as their exact time, so they tie there and fall
    // through to the id, while orders go by stored time first.
    const rank = async (row: Row) =>
      [row.created_at, row.method === 'upi' ? 'b' : 'a', await orderAt(row), row.id] as const;
    for (let i = 1; i < rows.length; i += 1) {
      const [a, b] = [await rank(rows[i - 1] as Row), await rank(rows[i] as Row)];
      // The first part that differs decides. A result of -1 means the two rows tie in all four
      // parts, which fails too.
      const first = a.findIndex((value, k) => value !== b[k]);
      expect(first >= 0 && (a[first] ?? 0) > (b[first] ?? 0), keys[i]).toBe(true);
    }
  });

  it('refuses a deposit cursor that does not say its list, and answers none older than a row not the player’s', async () => {
    const { app } = await matkaApp();
    const player = await playerWith(app, 0);
    const stranger = await playerWith(app, 0);
    const at = isoAt(app.now());
    await app.sql.run(
      `INSERT INTO recharge_requests (player_id, amount_paise, transaction_id, screenshot, created_at, updated_at)
       VALUES (?, 10000, 'UTR1', 'x.png', ?, ?)`,
      [stranger.id, at, at],
    );
    const credit = { transaction_type: 'credit' };
    expect((await player.post('/api/credit-debit-history', { ...credit, before: 1 })).statusCode).toBe(400);
    const bad = await player.post('/api/credit-debit-history', {
      ...credit,
      before: 1,
      before_method: 'bank',
    });
    expect(bad.statusCode).toBe(400);
    // The cursor is well formed, but this player has made no deposit, so row 1 cannot be theirs.
    // The answer is a success with an empty list, not a refusal.
    const res = await player.post('/api/credit-debit-history', {
      ...credit,
      before: 1,
      before_method: 'upi',
    });
    expect(res.json()).toMatchObject({ success: true, data: [] });
  });
});

describe('POST /api/my-matches pages', () => {
  it('pages 100 slips at a time by the oldest slip held, a Haruf slip’s two records together', async () => {
    const { app, market } = await matkaApp();
    const player = await playerWith(app, 100_000);
    // Even numbers place a Jodi slip, odd ones a Haruf slip: 65 of each.
    for (let i = 0; i < 130; i += 1) {
      const placed =
        i % 2 === 0
          ? await player.jodi(market.id, [[String(i % 100).padStart(2, '0'), 10]])
          : await player.haruf(market.id, [['1', 10]], [['2', 10]]);
      expect(placed.json()).toMatchObject({ status: true });
    }
    const matches = async (before?: number) =>
      (await player.post('/api/my-matches', before === undefined ? {} : { before })).json<{ data: Row[] }>()
        .data;
    const first = await matches();
    const slipsOf = (page: Row[]) => [...new Set(page.map((row) => row.id))];
    // These 100 slips are 150 records, 50 from Jodi and 100 from Haruf, so the page is cut by
    // slips and not by records.
    expect(slipsOf(first)).toHaveLength(100);
    const second = await matches(first.at(-1)?.id);
    expect(slipsOf(second)).toHaveLength(30);
    expect(second.filter((row) => row.game_name === 'Jodi')).toHaveLength(15);
    const all = [...slipsOf(first), ...slipsOf(second)];
    expect(new Set(all).size).toBe(130);
    expect(all).toEqual([...all].sort((a, b) => b - a));
    // Each Haruf slip shows Andar then Bahar, on one page.
    for (const page of [first, second]) {
      for (const row of page.filter((r) => r.game_name === 'Andar')) {
        // Were a slip split at the page edge, its Andar row would come last and this lookup would
        // give undefined, failing the match.
        expect(page[page.indexOf(row) + 1]).toMatchObject({ id: row.id, game_name: 'Bahar' });
      }
    }
  });
});
