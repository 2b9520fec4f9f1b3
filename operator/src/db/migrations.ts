import type { Migration } from './migrate.js';

/**
 * The schema, one step per version. Append new steps with the next version number; never edit
 * or reorder a step that has shipped, since databases already on that version will not re-run it.
 * Times are ISO text (see clock.ts); money is whole paise.
 */
export const migrations: readonly Migration[] = [
  {
    // Players, their one-time codes and sessions, and their wallets with the ledger of every change.
    version: 1,
    sql: `
      CREATE TABLE players (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        phone TEXT NOT NULL UNIQUE,
        email TEXT NOT NULL,
        referral_code TEXT NOT NULL UNIQUE,
        referred_by INTEGER REFERENCES players (id),
        created_at TEXT NOT NULL
      );

      CREATE TABLE otp_codes (
        id INTEGER PRIMARY KEY,
        player_id INTEGER NOT NULL REFERENCES players (id),
        code_hash TEXT NOT NULL,
        state TEXT NOT NULL DEFAULT 'live' CHECK (state IN ('live', 'used', 'void')),
        wrong_tries INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL
      );
      CREATE INDEX otp_codes_by_player ON otp_codes (player_id, created_at);

      CREATE TABLE sessions (
        id INTEGER PRIMARY KEY,
        player_id INTEGER NOT NULL REFERENCES players (id),
        token_hash TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL,
        last_used_at TEXT NOT NULL,
        expires_at TEXT NOT NULL
      );
      CREATE INDEX sessions_by_player ON sessions (player_id);

      CREATE TABLE wallets (
        player_id INTEGER PRIMARY KEY REFERENCES players (id),
        winning_paise INTEGER NOT NULL DEFAULT 0 CHECK (winning_paise >= 0),
        deposit_paise INTEGER NOT NULL DEFAULT 0 CHECK (deposit_paise >= 0),
        bonus_paise INTEGER NOT NULL DEFAULT 0 CHECK (bonus_paise >= 0),
        commission_paise INTEGER NOT NULL DEFAULT 0 CHECK (commission_paise >= 0)
      );

      CREATE TABLE ledger (
        id INTEGER PRIMARY KEY,
        player_id INTEGER NOT NULL REFERENCES players (id),
        balance TEXT NOT NULL CHECK (balance IN ('winning', 'deposit', 'bonus', 'commission')),
        kind TEXT NOT NULL,
        amount_paise INTEGER NOT NULL CHECK (amount_paise <> 0),
        balance_after_paise INTEGER NOT NULL CHECK (balance_after_paise >= 0),
        note TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL
      );
      CREATE INDEX ledger_by_player ON ledger (player_id, id);
    `,
  },
  {
    // Profile pictures and edits, per-player notifications, and the company's public content.
    version: 2,
    sql: `
      -- The picture is a generated file name under the media folder, never a path from input.
      ALTER TABLE players ADD COLUMN picture TEXT;
      ALTER TABLE players ADD COLUMN updated_at TEXT NOT NULL DEFAULT '';
      UPDATE players SET updated_at = created_at;
      CREATE INDEX players_by_referrer ON players (referred_by);
      -- The leaderboard sums payouts by kind.
      CREATE INDEX ledger_by_kind ON ledger (kind, player_id);

      CREATE TABLE notifications (
        id INTEGER PRIMARY KEY,
        player_id INTEGER NOT NULL REFERENCES players (id),
        title TEXT NOT NULL,
        message TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX notifications_by_player ON notifications (player_id, created_at);

      CREATE TABLE company_links (
        id INTEGER PRIMARY KEY,
        custom_key TEXT NOT NULL UNIQUE,
        title TEXT NOT NULL,
        description TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'active',
        created_at TEXT NOT NULL
      );

      -- Pictures are names of files served under "/media".
      CREATE TABLE banners (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        image TEXT NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('active', 'inactive')),
        position INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );

      CREATE TABLE game_types (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        image TEXT NOT NULL,
        start_time TEXT NOT NULL CHECK (start_time GLOB '[0-2][0-9]:[0-5][0-9]:[0-5][0-9]'),
        end_time TEXT NOT NULL CHECK (end_time GLOB '[0-2][0-9]:[0-5][0-9]:[0-5][0-9]'),
        result_time TEXT NOT NULL CHECK (result_time GLOB '[0-2][0-9]:[0-5][0-9]:[0-5][0-9]'),
        description TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'active',
        position INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
    `,
  },
  {
    // Proof of a number, closed ledger kinds with references, and type-checked money tables.
    version: 3,
    sql: `
      -- A player has proved the number by a one-time code from this time on; sessions made
      -- before that (by registration) are unverified. Sessions from before this step cannot be
      -- told apart, so they count as unverified.
      ALTER TABLE players ADD COLUMN verified_at TEXT;
      ALTER TABLE sessions ADD COLUMN verified INTEGER NOT NULL DEFAULT 0 CHECK (verified IN (0, 1));

      -- Wrong codes per number and day; they outlive the codes themselves.
      CREATE TABLE otp_failures (
        phone TEXT NOT NULL,
        day TEXT NOT NULL,
        failures INTEGER NOT NULL CHECK (failures > 0),
        PRIMARY KEY (phone, day)
      ) STRICT;
      CREATE INDEX otp_failures_by_day ON otp_failures (day);

      -- Rebuilt STRICT, so a value that is not a whole number can never land in a paise column.
      CREATE TABLE wallets_strict (
        player_id INTEGER PRIMARY KEY REFERENCES players (id),
        winning_paise INTEGER NOT NULL DEFAULT 0 CHECK (winning_paise >= 0),
        deposit_paise INTEGER NOT NULL DEFAULT 0 CHECK (deposit_paise >= 0),
        bonus_paise INTEGER NOT NULL DEFAULT 0 CHECK (bonus_paise >= 0),
        commission_paise INTEGER NOT NULL DEFAULT 0 CHECK (commission_paise >= 0)
      ) STRICT;
      INSERT INTO wallets_strict SELECT player_id, winning_paise, deposit_paise, bonus_paise, commission_paise
        FROM wallets;
      DROP TABLE wallets;
      ALTER TABLE wallets_strict RENAME TO wallets;

      -- Each entry names what it is for (a bet, a deposit, a number's welcome): the same kind and
      -- reference twice is refused, so nothing is paid or charged twice.
      CREATE TABLE ledger_strict (
        id INTEGER PRIMARY KEY,
        player_id INTEGER NOT NULL REFERENCES players (id),
        balance TEXT NOT NULL CHECK (balance IN ('winning', 'deposit', 'bonus', 'commission')),
        kind TEXT NOT NULL CHECK (kind IN ('welcome', 'seed', 'deposit', 'withdrawal', 'withdrawal_refund',
          'bet', 'win', 'refund', 'bonus', 'commission', 'adjustment')),
        reference TEXT NOT NULL CHECK (reference <> ''),
        amount_paise INTEGER NOT NULL CHECK (amount_paise <> 0),
        balance_after_paise INTEGER NOT NULL CHECK (balance_after_paise >= 0),
        note TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL,
        UNIQUE (kind, reference)
      ) STRICT;
      -- A welcome names its number, so one paid before this step is never paid again; other old
      -- entries keep their own row id. Kinds outside the set become adjustments, keeping the old name.
      INSERT INTO ledger_strict (id, player_id, balance, kind, reference, amount_paise, balance_after_paise,
                                 note, created_at)
      SELECT l.id, l.player_id, l.balance,
             CASE WHEN l.kind IN ('welcome', 'seed', 'deposit', 'withdrawal', 'withdrawal_refund', 'bet', 'win',
                                  'refund', 'bonus', 'commission') THEN l.kind ELSE 'adjustment' END,
             CASE WHEN l.kind = 'welcome' AND l.id = (SELECT MIN(w.id) FROM ledger AS w
                                                       WHERE w.kind = 'welcome' AND w.player_id = l.player_id)
                  THEN p.phone ELSE 'before-v3:' || l.id END,
             l.amount_paise, l.balance_after_paise,
             CASE WHEN l.kind IN ('welcome', 'seed', 'deposit', 'withdrawal', 'withdrawal_refund', 'bet', 'win',
                                  'refund', 'bonus', 'commission') THEN l.note
                  ELSE trim(l.note || ' (' || l.kind || ')') END,
             l.created_at
        FROM ledger AS l JOIN players AS p ON p.id = l.player_id;
      DROP TABLE ledger;
      ALTER TABLE ledger_strict RENAME TO ledger;
      CREATE INDEX ledger_by_player ON ledger (player_id, id);
      CREATE INDEX ledger_by_kind ON ledger (kind, player_id);
    `,
  },
  {
    // Matka: the game types are the markets; each day's draw of a market, and the players' slips.
    version: 4,
    sql: `
      -- One result per market and market day ("yyyy-MM-dd" in the markets' zone, the day betting
      -- opens), drawn at the result time or declared by the back office, and settled with it.
      CREATE TABLE matka_draws (
        id INTEGER PRIMARY KEY,
        market_id INTEGER NOT NULL REFERENCES game_types (id),
        draw_date TEXT NOT NULL CHECK (draw_date GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'),
        result TEXT NOT NULL CHECK (result GLOB '[0-9][0-9]'),
        source TEXT NOT NULL CHECK (source IN ('drawn', 'declared')),
        declared_at TEXT NOT NULL,
        UNIQUE (market_id, draw_date)
      ) STRICT;

      -- A slip is one placement; its rate is the one the player was offered, kept for settlement.
      -- reward_paise and settled_at stay NULL until the draw is settled.
      CREATE TABLE matka_slips (
        id INTEGER PRIMARY KEY,
        player_id INTEGER NOT NULL REFERENCES players (id),
        market_id INTEGER NOT NULL REFERENCES game_types (id),
        draw_date TEXT NOT NULL CHECK (draw_date GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'),
        game TEXT NOT NULL CHECK (game IN ('jodi', 'crossing', 'haruf')),
        total_paise INTEGER NOT NULL CHECK (total_paise > 0),
        payout_rate INTEGER NOT NULL CHECK (payout_rate > 0),
        reward_paise INTEGER CHECK (reward_paise >= 0),
        created_at TEXT NOT NULL,
        settled_at TEXT,
        CHECK ((reward_paise IS NULL) = (settled_at IS NULL))
      ) STRICT;
      CREATE INDEX matka_slips_by_draw ON matka_slips (market_id, draw_date);
      -- The draw scheduler looks for slips still waiting for their result every few seconds.
      CREATE INDEX matka_slips_waiting ON matka_slips (market_id, draw_date) WHERE settled_at IS NULL;
      CREATE INDEX matka_slips_by_player ON matka_slips (player_id, id);

      CREATE TABLE matka_bets (
        id INTEGER PRIMARY KEY,
        slip_id INTEGER NOT NULL REFERENCES matka_slips (id),
        form TEXT NOT NULL CHECK (form IN ('jodi', 'cross', 'andar', 'bahar')),
        number TEXT NOT NULL CHECK (
          CASE WHEN form IN ('jodi', 'cross') THEN number GLOB '[0-9][0-9]' ELSE number GLOB '[0-9]' END),
        amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
        UNIQUE (slip_id, form, number)
      ) STRICT;
    `,
  },
  {
    // Roulette: rounds run by the operator's clock, and each player's one submission per round.
    version: 5,
    sql: `
      -- Opened when betting starts; the wheel position (0-37) is drawn when betting closes, and
      -- shown to players only once published_at is set.
      CREATE TABLE roulette_rounds (
        games_no INTEGER PRIMARY KEY CHECK (games_no > 0),
        opened_at TEXT NOT NULL,
        closed_at TEXT,
        position INTEGER CHECK (position BETWEEN 0 AND 37),
        published_at TEXT,
        CHECK (position IS NULL OR closed_at IS NOT NULL),
        CHECK (published_at IS NULL OR position IS NOT NULL)
      ) STRICT;
      -- The clock finishes rounds a stop or a failure left unpublished.
      CREATE INDEX roulette_rounds_unpublished ON roulette_rounds (games_no) WHERE published_at IS NULL;

      -- win_paise (stake and winnings) and settled_at stay NULL until the round is settled.
      CREATE TABLE roulette_tickets (
        id INTEGER PRIMARY KEY,
        player_id INTEGER NOT NULL REFERENCES players (id),
        games_no INTEGER NOT NULL REFERENCES roulette_rounds (games_no),
        total_paise INTEGER NOT NULL CHECK (total_paise > 0),
        win_paise INTEGER CHECK (win_paise >= 0),
        created_at TEXT NOT NULL,
        settled_at TEXT,
        CHECK ((win_paise IS NULL) = (settled_at IS NULL)),
        UNIQUE (player_id, games_no)
      ) STRICT;
      CREATE INDEX roulette_tickets_waiting ON roulette_tickets (games_no) WHERE settled_at IS NULL;

      CREATE TABLE roulette_bets (
        id INTEGER PRIMARY KEY,
        ticket_id INTEGER NOT NULL REFERENCES roulette_tickets (id),
        game_id INTEGER NOT NULL CHECK (game_id BETWEEN 0 AND 205),
        amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
        win_paise INTEGER CHECK (win_paise >= 0),
        UNIQUE (ticket_id, game_id)
      ) STRICT;
    `,
  },
  {
    // Payments: manual deposits awaiting the back office, withdrawals holding their amount, and
    // orders of the payment gateway. Amounts are whole paise; a request is settled once.
    version: 6,
    sql: `
      CREATE TABLE recharge_requests (
        id INTEGER PRIMARY KEY,
        player_id INTEGER NOT NULL REFERENCES players (id),
        amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
        -- The payer's bank reference: one claim per reference, whoever makes it.
        transaction_id TEXT NOT NULL UNIQUE COLLATE NOCASE,
        screenshot TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'success', 'rejected')),
        note TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      ) STRICT;
      CREATE INDEX recharge_requests_by_player ON recharge_requests (player_id, id);
      CREATE INDEX recharge_requests_by_status ON recharge_requests (status, id);

      CREATE TABLE debit_requests (
        id INTEGER PRIMARY KEY,
        player_id INTEGER NOT NULL REFERENCES players (id),
        amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
        method TEXT NOT NULL CHECK (method IN ('bank', 'upi')),
        account_name TEXT NOT NULL,
        mobile_no TEXT NOT NULL,
        bank_name TEXT,
        account_no TEXT,
        ifsc_code TEXT,
        upi_id TEXT,
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'success', 'rejected')),
        note TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        CHECK (CASE method WHEN 'bank' THEN account_no IS NOT NULL AND ifsc_code IS NOT NULL
                           ELSE upi_id IS NOT NULL END)
      ) STRICT;
      CREATE INDEX debit_requests_by_player ON debit_requests (player_id, id);
      CREATE INDEX debit_requests_by_status ON debit_requests (status, id);

      -- credited_at is set in the transaction that credits a paid order, so it is credited once.
      CREATE TABLE gateway_orders (
        order_id TEXT PRIMARY KEY,
        player_id INTEGER NOT NULL REFERENCES players (id),
        gateway TEXT NOT NULL,
        amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
        gateway_txnid TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'PENDING' CHECK (status IN ('PENDING', 'SUCCESS', 'FAILED')),
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        credited_at TEXT,
        CHECK (credited_at IS NULL OR status = 'SUCCESS')
      ) STRICT;
      CREATE INDEX gateway_orders_by_player ON gateway_orders (player_id, created_at);
    `,
  },
  {
    // The first reply to each Idempotency-Key of a player's money request, so a repeat gets it again
    // instead of moving money twice. Kept for a day (created_at in epoch milliseconds).
    version: 7,
    sql: `
      CREATE TABLE idempotent_replies (
        player_id INTEGER NOT NULL REFERENCES players (id),
        key TEXT NOT NULL,
        fingerprint TEXT NOT NULL,
        status INTEGER NOT NULL,
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (player_id, key)
      ) STRICT;
      CREATE INDEX idempotent_replies_by_age ON idempotent_replies (created_at);
    `,
  },
  {
    // The welcome credit becomes spendable money held back from withdrawal until it is staked,
    // and each wallet keeps the total of its approved deposits for the balance page.
    version: 8,
    sql: `
      -- One per player credited the welcome on the spendable balance; staked_paise counts the
      -- stakes since then, up to locked_paise. Welcomes paid to the bonus balance before this
      -- step get no row: that money stays where it is.
      CREATE TABLE welcome_locks (
        player_id INTEGER PRIMARY KEY REFERENCES players (id),
        locked_paise INTEGER NOT NULL CHECK (locked_paise > 0),
        staked_paise INTEGER NOT NULL DEFAULT 0 CHECK (staked_paise BETWEEN 0 AND locked_paise),
        created_at TEXT NOT NULL
      ) STRICT;

      ALTER TABLE wallets ADD COLUMN deposited_paise INTEGER NOT NULL DEFAULT 0 CHECK (deposited_paise >= 0);
      UPDATE wallets SET deposited_paise = COALESCE(
        (SELECT SUM(l.amount_paise) FROM ledger AS l
          WHERE l.kind = 'deposit' AND l.player_id = wallets.player_id AND l.amount_paise > 0), 0);
    `,
  },
  {
    // Wrong codes are counted in a row per number and client address, and per number across all
    // addresses, in place of a count per number and day; the day counts mean nothing under that.
    version: 9,
    sql: `
      DROP TABLE otp_failures;

      -- last_failure_at in epoch milliseconds; a row untouched for a day is forgotten.
      CREATE TABLE otp_address_failures (
        phone TEXT NOT NULL,
        address TEXT NOT NULL,
        failures INTEGER NOT NULL CHECK (failures > 0),
        last_failure_at INTEGER NOT NULL,
        PRIMARY KEY (phone, address)
      ) STRICT;
      CREATE INDEX otp_address_failures_by_age ON otp_address_failures (last_failure_at);

      CREATE TABLE otp_number_failures (
        phone TEXT PRIMARY KEY,
        failures INTEGER NOT NULL CHECK (failures > 0),
        last_failure_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX otp_number_failures_by_age ON otp_number_failures (last_failure_at);
    `,
  },
  {
    // The players on each draw, kept by the slips themselves, so the markets list reads one row per
    // market rather than counting every slip of the draw on every request.
    version: 10,
    sql: `
      -- Also finds whether a player already has a slip on a draw; it covers the old draw index.
      CREATE INDEX matka_slips_by_draw_player ON matka_slips (market_id, draw_date, player_id);
      DROP INDEX matka_slips_by_draw;

      CREATE TABLE matka_draw_players (
        market_id INTEGER NOT NULL,
        draw_date TEXT NOT NULL,
        players INTEGER NOT NULL CHECK (players > 0),
        PRIMARY KEY (market_id, draw_date)
      ) STRICT, WITHOUT ROWID;
      INSERT INTO matka_draw_players (market_id, draw_date, players)
      SELECT market_id, draw_date, COUNT(DISTINCT player_id) FROM matka_slips GROUP BY market_id, draw_date;

      -- Triggers, so every writer of slips keeps the count in its own transaction.
      CREATE TRIGGER matka_draw_players_on_insert AFTER INSERT ON matka_slips
      WHEN NOT EXISTS (SELECT 1 FROM matka_slips WHERE market_id = NEW.market_id AND draw_date = NEW.draw_date
                          AND player_id = NEW.player_id AND id <> NEW.id)
      BEGIN
        INSERT INTO matka_draw_players (market_id, draw_date, players) VALUES (NEW.market_id, NEW.draw_date, 1)
        ON CONFLICT (market_id, draw_date) DO UPDATE SET players = players + 1;
      END;

      CREATE TRIGGER matka_draw_players_on_delete AFTER DELETE ON matka_slips
      WHEN NOT EXISTS (SELECT 1 FROM matka_slips WHERE market_id = OLD.market_id AND draw_date = OLD.draw_date
                          AND player_id = OLD.player_id)
      BEGIN
        DELETE FROM matka_draw_players
         WHERE market_id = OLD.market_id AND draw_date = OLD.draw_date AND players = 1;
        UPDATE matka_draw_players SET players = players - 1
         WHERE market_id = OLD.market_id AND draw_date = OLD.draw_date;
      END;

      -- A slip's player and draw are fixed once placed; moving one would leave the counts wrong.
      CREATE TRIGGER matka_slips_keep_draw BEFORE UPDATE OF player_id, market_id, draw_date ON matka_slips
      WHEN NEW.player_id IS NOT OLD.player_id OR NEW.market_id IS NOT OLD.market_id
        OR NEW.draw_date IS NOT OLD.draw_date
      BEGIN
        SELECT RAISE(ABORT, 'a slip keeps its player and draw');
      END;
    `,
  },
  {
    // What each player has won in all, kept by the ledger's own win entries, so the leaderboard reads
    // its top rows from an index instead of adding up every win ever paid on each request.
    version: 11,
    sql: `
      CREATE TABLE player_winnings (
        player_id INTEGER PRIMARY KEY REFERENCES players (id),
        won_paise INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX player_winnings_by_amount ON player_winnings (won_paise);
      -- It served the sum by kind alone, and cost every ledger entry an index write.
      DROP INDEX ledger_by_kind;
      INSERT INTO player_winnings (player_id, won_paise)
      SELECT player_id, SUM(amount_paise) FROM ledger WHERE kind = 'win' GROUP BY player_id;

      CREATE TRIGGER player_winnings_on_insert AFTER INSERT ON ledger WHEN NEW.kind = 'win'
      BEGIN
        INSERT INTO player_winnings (player_id, won_paise) VALUES (NEW.player_id, NEW.amount_paise)
        ON CONFLICT (player_id) DO UPDATE SET won_paise = won_paise + NEW.amount_paise;
      END;

      -- The ledger is only added to; should an entry ever be changed or removed, the totals follow.
      CREATE TRIGGER player_winnings_on_delete AFTER DELETE ON ledger WHEN OLD.kind = 'win'
      BEGIN
        UPDATE player_winnings SET won_paise = won_paise - OLD.amount_paise WHERE player_id = OLD.player_id;
      END;

      CREATE TRIGGER player_winnings_on_update AFTER UPDATE OF player_id, kind, amount_paise ON ledger
      WHEN OLD.kind = 'win' OR NEW.kind = 'win'
      BEGIN
        UPDATE player_winnings SET won_paise = won_paise - OLD.amount_paise
         WHERE OLD.kind = 'win' AND player_id = OLD.player_id;
        INSERT INTO player_winnings (player_id, won_paise)
        SELECT NEW.player_id, NEW.amount_paise WHERE NEW.kind = 'win'
        ON CONFLICT (player_id) DO UPDATE SET won_paise = won_paise + NEW.amount_paise;
      END;
    `,
  },
  {
    // Player protection: confirmed age, limits of deposits, stakes and losses, breaks, the play
    // session behind the reality check, and the append-only record of every change a player made.
    version: 12,
    sql: `
      ALTER TABLE players ADD COLUMN adult_confirmed_at TEXT;
      ALTER TABLE notifications ADD COLUMN promotional INTEGER NOT NULL DEFAULT 0;

      -- The stakes and payouts of a rolling window are summed from the ledger by time.
      CREATE INDEX ledger_by_player_time ON ledger (player_id, created_at);

      -- One row per limit a player ever set; amount_paise NULL is none in force. A raise or a
      -- removal waits in pending_paise (NULL: removal) from pending_at, when it may be confirmed.
      CREATE TABLE play_limits (
        player_id INTEGER NOT NULL REFERENCES players (id),
        kind TEXT NOT NULL CHECK (kind IN ('deposit', 'stake', 'loss')),
        period TEXT NOT NULL CHECK (period IN ('day', 'week', 'month')),
        amount_paise INTEGER CHECK (amount_paise >= 0),
        pending_paise INTEGER CHECK (pending_paise >= 0),
        pending_at TEXT,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (player_id, kind, period)
      ) STRICT;

      CREATE TABLE player_protection (
        player_id INTEGER PRIMARY KEY REFERENCES players (id),
        break_kind TEXT CHECK (break_kind IN ('time-out', 'self-exclusion')),
        break_until TEXT,
        reality_check_minutes INTEGER NOT NULL DEFAULT 60 CHECK (reality_check_minutes IN (0, 30, 60, 120))
      ) STRICT;

      -- The play session, written by every stake (apart from the settings, whose reads are kept):
      -- its start, the ledger entry of its first stake, and its latest stake.
      CREATE TABLE play_sessions (
        player_id INTEGER PRIMARY KEY REFERENCES players (id),
        started_at TEXT NOT NULL,
        first_entry INTEGER NOT NULL,
        last_stake_at TEXT NOT NULL
      ) STRICT;

      CREATE TABLE protection_audit (
        id INTEGER PRIMARY KEY,
        player_id INTEGER NOT NULL REFERENCES players (id),
        what TEXT NOT NULL,
        old_value TEXT,
        new_value TEXT,
        at TEXT NOT NULL
      ) STRICT;
      CREATE INDEX protection_audit_by_player ON protection_audit (player_id, id);

      CREATE TRIGGER protection_audit_no_update BEFORE UPDATE ON protection_audit
      BEGIN
        SELECT RAISE(ABORT, 'the protection audit is append-only');
      END;
      CREATE TRIGGER protection_audit_no_delete BEFORE DELETE ON protection_audit
      BEGIN
        SELECT RAISE(ABORT, 'the protection audit is append-only');
      END;
    `,
  },
  {
    // Fair draws: chains of seeds (the start is derived from the operator's fair key and the chain's
    // public nonce, so no seed is stored before it is revealed) and each draw's commitment and proof.
    version: 13,
    sql: `
      CREATE TABLE fair_chains (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        generation INTEGER NOT NULL CHECK (generation >= 1),
        nonce TEXT NOT NULL,
        length INTEGER NOT NULL CHECK (length >= 1),
        terminal_hash TEXT NOT NULL,
        published_at TEXT NOT NULL,
        used INTEGER NOT NULL DEFAULT 0 CHECK (used >= 0 AND used <= length),
        UNIQUE (name, generation)
      ) STRICT;

      CREATE TABLE fair_draws (
        label TEXT PRIMARY KEY,
        chain_id INTEGER NOT NULL REFERENCES fair_chains (id),
        idx INTEGER NOT NULL CHECK (idx >= 1),
        commitment TEXT NOT NULL,
        committed_at TEXT NOT NULL,
        seed TEXT,
        result TEXT,
        method TEXT NOT NULL DEFAULT 'seed' CHECK (method IN ('seed', 'manual')),
        entered_by TEXT,
        revealed_at TEXT,
        UNIQUE (chain_id, idx)
      ) STRICT;

      -- What was published stays as published: a chain's terminal hash, a commitment, a revealed seed.
      CREATE TRIGGER fair_chains_fixed BEFORE UPDATE OF name, generation, nonce, length, terminal_hash, published_at
        ON fair_chains
      BEGIN
        SELECT RAISE(ABORT, 'a published chain does not change');
      END;
      CREATE TRIGGER fair_chains_kept BEFORE DELETE ON fair_chains
      BEGIN
        SELECT RAISE(ABORT, 'a published chain does not change');
      END;
      CREATE TRIGGER fair_draws_fixed BEFORE UPDATE ON fair_draws
        WHEN NEW.label IS NOT OLD.label OR NEW.chain_id IS NOT OLD.chain_id OR NEW.idx IS NOT OLD.idx
          OR NEW.commitment IS NOT OLD.commitment OR NEW.committed_at IS NOT OLD.committed_at
          OR OLD.seed IS NOT NULL
      BEGIN
        SELECT RAISE(ABORT, 'a published proof does not change');
      END;
      CREATE TRIGGER fair_draws_kept BEFORE DELETE ON fair_draws
      BEGIN
        SELECT RAISE(ABORT, 'a published proof does not change');
      END;
    `,
  },
  {
    // The back office's own accounts, their sessions and the trail of what staff did; players may
    // be blocked; a decided request names who decided it, and a large withdrawal its maker.
    version: 14,
    sql: `
      CREATE TABLE staff_users (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        role TEXT NOT NULL CHECK (role IN ('viewer', 'cashier', 'supervisor')),
        password_hash TEXT NOT NULL,
        failures INTEGER NOT NULL DEFAULT 0,
        locked_until TEXT,
        created_at TEXT NOT NULL
      ) STRICT;

      CREATE TABLE staff_sessions (
        id INTEGER PRIMARY KEY,
        token_hash TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES staff_users (id),
        csrf_token TEXT NOT NULL,
        created_at TEXT NOT NULL,
        last_seen_at TEXT NOT NULL,
        ended_at TEXT
      ) STRICT;
      CREATE INDEX staff_sessions_by_user ON staff_sessions (user_id);

      CREATE TABLE staff_audit (
        id INTEGER PRIMARY KEY,
        actor TEXT NOT NULL,
        role TEXT NOT NULL,
        action TEXT NOT NULL,
        target_type TEXT,
        target_id TEXT,
        before_json TEXT,
        after_json TEXT,
        reason TEXT,
        at TEXT NOT NULL
      ) STRICT;
      CREATE INDEX staff_audit_by_time ON staff_audit (at);
      CREATE INDEX staff_audit_by_actor ON staff_audit (actor, at);
      CREATE INDEX staff_audit_by_target ON staff_audit (target_type, target_id);

      CREATE TRIGGER staff_audit_no_update BEFORE UPDATE ON staff_audit
      BEGIN
        SELECT RAISE(ABORT, 'the staff audit is append-only');
      END;
      CREATE TRIGGER staff_audit_no_delete BEFORE DELETE ON staff_audit
      BEGIN
        SELECT RAISE(ABORT, 'the staff audit is append-only');
      END;

      ALTER TABLE players ADD COLUMN blocked_at TEXT;
      ALTER TABLE players ADD COLUMN blocked_reason TEXT;
      ALTER TABLE players ADD COLUMN blocked_by TEXT;
      ALTER TABLE recharge_requests ADD COLUMN decided_by TEXT;
      ALTER TABLE debit_requests ADD COLUMN decided_by TEXT;
      ALTER TABLE debit_requests ADD COLUMN maker TEXT;
      ALTER TABLE debit_requests ADD COLUMN made_at TEXT;
    `,
  },
];
