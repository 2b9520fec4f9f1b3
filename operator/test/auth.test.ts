/*
 * Exercises sign-in by one-time code, mostly through the HTTP routes and once by calling issueCode
 * and checkCode directly. signInRig fixes the code at 1234 and lets the test move the clock, so
 * expiry, waits and hourly limits are reached without real delay; loggingRig captures the log
 * instead, so that a random code can be read from it. Refusals within the flow arrive as status
 * 200 with success false, while malformed requests get 400. The last group runs two operators over
 * one database and checks that codes, wrong tries and sessions are shared between them.
 */
import crypto from 'node:crypto';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildApp } from '../src/app.js';
import { checkCode, issueCode } from '../src/auth/otp.js';
import { openMigrated } from '../src/db/index.js';
import { postgresSql, quotedName, sqliteSql } from '../src/db/sql.js';
import { prepareDatabase, preparePostgres } from '../src/demoData.js';
import { DEMO_PLAYER } from '../src/players/demo.js';
import { findPlayerByPhone } from '../src/players/players.js';
import {
  build,
  expectRefusal,
  getWith,
  holdRows,
  onPostgres,
  postJson,
  tempDataDir,
  testClock,
  testConfig,
  type Settings,
} from './helper.js';

const MINUTE = 60_000;
const DEMO = DEMO_PLAYER.phone;
const UNREGISTERED = '9000000001';
const NOT_REGISTERED = 'This mobile number is not registered. Please register first.';

/** The operator with a fixed code and a clock the test moves, plus the calls of the sign-in flow. */
function signInRig(settings: Settings = {}) {
  const clock = testClock();
  // The settings are spread after the fixed code, so a test can replace it. The operator reads the
  // time through clock.now, so clock.advance moves its deadlines as well.
  const app = build({ FIXED_OTP: '1234', ...settings }, { now: clock.now });
  const sendOtp = (mobile: string = DEMO) => getWith(app, '/api/send-otp', { mobile_no: mobile, digit: '4' });
  const verifyOtp = (otp: string, mobile: string = DEMO) =>
    getWith(app, '/api/verify-otp', { mobile_no: mobile, otp });
  const login = (mobile: string) => postJson(app, '/api/login', { id: mobile });
  return { app, clock, sendOtp, verifyOtp, login };
}

/** The operator writing its log to an array, with the one-time-code lines picked out. */
function loggingRig(settings: Settings) {
  const lines: string[] = [];
  // No clock and no fixed code are given here, so the code has to be read from the captured lines.
  // One write is taken as one complete JSON line, which codeLines relies on when it parses them.
  const app = build(
    { LOG_LEVEL: 'info', ...settings },
    { logSink: { write: (line) => void lines.push(line) } },
  );
  // Filters afresh on each call, so it reflects what has been logged up to then. A message counts
  // as a code line if it contains the word "code", so an unrelated message with that word would be
  // picked up too.
  const codeLines = () =>
    lines
      .map((line) => String((JSON.parse(line) as { msg: unknown }).msg))
      .filter((msg) => msg.includes('code'));
  return { app, lines, codeLines };
}

/**
 * Asserts status 200 before handing back the body, since in this flow a refusal is also a 200 and
 * differs only in success and message.
 */
const outcome = async (res: { statusCode: number; json: () => unknown }) => {
  expect(res.statusCode).toBe(200);
  return res.json() as { success: boolean; message: string };
};

describe('POST /api/login', () => {
  // A number starting with 5, one of five digits and one carrying the +91 prefix are refused as
  // invalid, while a well-formed but unknown number is told to register.
  it.each([
    [DEMO, { success: true, message: 'OTP will be sent to your mobile number' }],
    [UNREGISTERED, { success: false, message: NOT_REGISTERED }],
    ['5876543210', { success: false, message: 'Enter valid mobile number' }],
    ['98765', { success: false, message: 'Enter valid mobile number' }],
    [`+91${DEMO}`, { success: false, message: 'Enter valid mobile number' }],
  ])('for %s answers %j', async (mobile, expected) => {
    expect(await outcome(await signInRig().login(mobile))).toStrictEqual(expected);
  });
});

describe('GET /api/send-otp and /api/verify-otp', () => {
  it('signs the demo player in: the answer carries the id as a number and a token stored only as its hash', async () => {
    const { app, sendOtp, verifyOtp } = signInRig();
    expect(await outcome(await sendOtp())).toStrictEqual({
      success: true,
      message: 'OTP sent to your mobile number',
    });

    const res = await verifyOtp('1234');
    const body = (await outcome(res)) as unknown as { user_id: unknown; token: string };
    // The token pattern fits 32 bytes in unpadded base64url: 256 bits at 6 bits a character need
    // 42.67, so 43 characters.
    expect(body).toStrictEqual({
      success: true,
      message: 'OTP verified successfully',
      user_id: (await findPlayerByPhone(app.sql, DEMO))?.id,
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    // Checked on the raw text as well, because bare digits followed by a comma show a JSON number
    // rather than a quoted string.
    expect(res.body).toMatch(/"user_id":\d+,/);

    const stored = await app.sql.all('SELECT token_hash FROM sessions');
    // Hashing the token the client received must give the one stored value, which also shows that
    // a single session was started.
    expect(stored).toEqual([{ token_hash: crypto.createHash('sha256').update(body.token).digest('hex') }]);
  });

  // An unregistered number is answered as a registered one would be: these tell nobody who plays.
  it.each([
    ['send-otp', UNREGISTERED, { success: true, message: 'OTP sent to your mobile number' }],
    ['send-otp', '12345', { success: false, message: 'Enter valid mobile number' }],
    ['verify-otp', UNREGISTERED, { success: false, message: 'Invalid OTP' }],
    ['verify-otp', '12345', { success: false, message: 'Enter valid mobile number' }],
  ])('%s for %s answers %j and makes no code', async (endpoint, mobile, expected) => {
    const { app } = signInRig();
    // One query serves both endpoints: send-otp requires digit and verify-otp requires otp.
    const res = await getWith(app, `/api/${endpoint}`, { mobile_no: mobile, digit: '4', otp: '1234' });
    expect(await outcome(res)).toStrictEqual(expected);
    expect(await app.sql.get('SELECT COUNT(*) AS n FROM otp_codes')).toEqual({ n: 0 });
  });

  // These requests lack a field or carry it in the wrong form, so they get a 400. A number that is
  // merely invalid, such as 12345, gets a 200 with success false.
  it.each([
    ['send-otp without digit', '/api/send-otp?mobile_no=9876543210', 'digit is required'],
    ['send-otp with digit 6', '/api/send-otp?mobile_no=9876543210&digit=6', 'digit must be 4'],
    ['send-otp without a number', '/api/send-otp?digit=4', 'mobile_no is required'],
    [
      'send-otp with the number twice',
      '/api/send-otp?mobile_no=9876543210&mobile_no=9876543211&digit=4',
      'mobile_no must be given once, as text',
    ],
    ['verify-otp without a code', '/api/verify-otp?mobile_no=9876543210', 'otp is required'],
  ])('refuses %s with 400', async (_case, url, message) => {
    expectRefusal(await signInRig().app.inject({ method: 'GET', url }), 400, message);
  });

  it.each([
    ['a number', { id: 9876543210 }, 'id must be text'],
    ['no id', {}, 'id is required'],
  ])('refuses a login body with %s with 400', async (_case, body, message) => {
    expectRefusal(await postJson(signInRig().app, '/api/login', body), 400, message);
  });

  it('refuses a code that is not four digits without spending a try', async () => {
    const { sendOtp, verifyOtp } = signInRig();
    await sendOtp();
    // Six malformed tries are one more than the five wrong ones that void a code, so if they
    // counted, the right code afterwards would be refused.
    for (let i = 0; i < 6; i++) {
      expect(await outcome(await verifyOtp('12a4'))).toMatchObject({ message: 'Enter valid 4-digit OTP' });
    }
    expect(await outcome(await verifyOtp('1234'))).toMatchObject({ success: true });
  });
});

describe('a code', () => {
  // The end of a code's life is exclusive: it still works at 299,999 ms and has expired at exactly
  // 300,000 ms.
  it.each([
    [5 * MINUTE - 1, { success: true, message: 'OTP verified successfully' }],
    [5 * MINUTE, { success: false, message: 'OTP expired. Please request a new code.' }],
  ])('checked %i ms after it was sent answers %j', async (elapsed, expected) => {
    const { clock, sendOtp, verifyOtp } = signInRig();
    await sendOtp();
    clock.advance(elapsed);
    expect(await outcome(await verifyOtp('1234'))).toMatchObject(expected);
  });

  it('works once', async () => {
    const { sendOtp, verifyOtp } = signInRig();
    await sendOtp();
    expect(await outcome(await verifyOtp('1234'))).toMatchObject({ success: true });
    expect(await outcome(await verifyOtp('1234'))).toStrictEqual({ success: false, message: 'Invalid OTP' });
  });

  it('is void after five wrong tries, even for the right code, until a new one is sent', async () => {
    const { clock, sendOtp, verifyOtp } = signInRig();
    await sendOtp();
    const answers = [];
    for (const guess of ['0000', '1111', '2222', '3333', '4444', '1234']) {
      // Past the growing waits between wrong codes, which are not what this is about.
      clock.advance(10_000);
      answers.push((await outcome(await verifyOtp(guess))).message);
    }
    // Traced: three wrong guesses get the plain answer, the fourth is told to wait, and the fifth
    // uses up the code. The sixth guess is the right code and is refused all the same.
    const tooMany = 'Too many wrong attempts. Please request a new code.';
    const wait = 'Too many wrong codes. Please wait 1 second and try again.';
    expect(answers).toEqual(['Invalid OTP', 'Invalid OTP', 'Invalid OTP', wait, tooMany, tooMany]);

    // Six steps of 10 seconds have passed already, so the new code is asked for 90 seconds after
    // the first, well beyond the resend wait. The failures of the old code do not carry over to
    // it.
    clock.advance(30_000);
    await sendOtp();
    expect(await outcome(await verifyOtp('1234'))).toMatchObject({ success: true });
  });

  it('is voided by a newer one', async () => {
    const { app, clock } = signInRig();
    const playerId = (await findPlayerByPhone(app.sql, DEMO))?.id ?? 0;
    // With no resend wait both codes can be issued at the same clock reading. Calling issueCode
    // directly lets them differ, which one operator with one FIXED_OTP could not do.
    const settings = { ...app.config.signIn, resendSeconds: 0 };
    expect(await issueCode(app.sql, playerId, { ...settings, fixedOtp: '1111' }, clock.now())).toMatchObject({
      success: true,
    });
    expect(await issueCode(app.sql, playerId, { ...settings, fixedOtp: '2222' }, clock.now())).toMatchObject({
      success: true,
    });

    // The older row is kept and marked void rather than deleted, so both rows are found, in the
    // order they were issued.
    expect(await app.sql.all('SELECT state FROM otp_codes ORDER BY id')).toEqual([
      { state: 'void' },
      { state: 'live' },
    ]);

    // Checks with the same secret that issueCode was given; the stored hash is keyed, so another
    // secret would not match the right code.
    const check = (code: string) => checkCode(app.sql, playerId, code, settings.otpSecret, clock.now());
    expect(await check('1111')).toEqual({ success: false, message: 'Invalid OTP' });
    expect(await check('2222')).toEqual({ success: true });
  });

  it('is stored only as a keyed hash', async () => {
    const { app, sendOtp } = signInRig();
    await sendOtp();
    // Selects every column, so a code kept as plain text beside its hash would show up too.
    const rows = await app.sql.all<Record<string, unknown>>('SELECT * FROM otp_codes');
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain('1234');
    // Four digits allow just 10,000 codes, so an unkeyed hash could be undone by hashing them all.
    // The stored value must therefore differ from the plain SHA-256.
    const plainHash = crypto.createHash('sha256').update('1234').digest('hex');
    expect(rows[0]?.code_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(rows[0]?.code_hash).not.toBe(plainHash);
  });
});

describe('code limits', () => {
  it('allow one code per number every 30 seconds, saying how long to wait', async () => {
    const { clock, sendOtp } = signInRig();
    const messages = [];
    // Requests fall at 0, 1, 29.5 and 30 seconds. At 1 second 29 remain; at 29.5 the remaining
    // half second is rounded up to 1; at 30 a code is sent, so the refused requests did not
    // restart the wait.
    for (const step of [0, 1_000, 28_500, 500]) {
      clock.advance(step);
      messages.push((await outcome(await sendOtp())).message);
    }
    expect(messages).toEqual([
      'OTP sent to your mobile number',
      'Please wait 29 seconds before requesting a new code',
      'Please wait 1 second before requesting a new code',
      'OTP sent to your mobile number',
    ]);
  });

  it('count each number on its own', async () => {
    const { app, sendOtp } = signInRig();
    // The second number has to be registered first: an unregistered one is also answered with
    // success, though no code is made, and would show nothing about the limit.
    await postJson(app, '/api/register', {
      name: 'Asha',
      phone: '9123456789',
      email: 'asha@zarvo.test',
      adult: true,
    });
    await sendOtp();
    expect(await outcome(await sendOtp('9123456789'))).toMatchObject({ success: true });
  });

  it('allow six codes an hour, then none until the first is an hour old', async () => {
    const { clock, sendOtp } = signInRig();
    const start = clock.now();
    // Codes go out at 0, 30, 60, 90, 120 and 150 seconds and the clock ends at 180, so the resend
    // wait is over and the seventh request meets the hourly limit alone.
    for (let i = 0; i < 6; i++) {
      expect(await outcome(await sendOtp())).toMatchObject({ success: true });
      clock.advance(30_000);
    }
    expect(await outcome(await sendOtp())).toStrictEqual({
      success: false,
      message: 'Too many codes requested. Try again later.',
    });

    // advance takes a step, not a time: 3,600,000 - 1 - 180,000 = 3,419,999 ms lead to one
    // millisecond before the first code is an hour old. One more and that code no longer counts.
    clock.advance(start + 60 * MINUTE - 1 - clock.now());
    expect(await outcome(await sendOtp())).toMatchObject({ success: false });
    clock.advance(1);
    expect(await outcome(await sendOtp())).toMatchObject({ success: true });
  });

  it('follow their settings', async () => {
    // With the resend wait at 0, the refusal of the third request can come only from the limit of
    // two an hour.
    const { sendOtp } = signInRig({ OTP_RESEND_SECONDS: '0', OTP_PER_HOUR: '2' });
    const results = [];
    for (let i = 0; i < 3; i++) results.push((await outcome(await sendOtp())).success);
    expect(results).toEqual([true, true, false]);
  });
});

describe('the code in the log', () => {
  it('is printed once per code with the number masked, and is the code that works', async () => {
    const { app, lines, codeLines } = loggingRig({ DEMO_MODE: 'true' });
    await getWith(app, '/api/send-otp', { mobile_no: DEMO, digit: '4' });

    // Comparing with a one-element array also checks that there is a single code line. The mask
    // keeps the first two and last two digits of the number.
    expect(codeLines()).toEqual([expect.stringMatching(/^One-time code for 98xxxxxx10: \d{4}$/)]);
    const code = codeLines()[0]?.slice(-4) ?? '';
    const res = await getWith(app, '/api/verify-otp', { mobile_no: DEMO, otp: code });
    expect((await outcome(res)).success).toBe(true);

    const token = (res.json() as { token: string }).token;
    // Searches all captured lines, not just the code line. The number travels in the query string,
    // so logging a request's full URL would reveal it.
    const log = lines.join('\n');
    expect(log).not.toContain(DEMO);
    expect(log).not.toContain(token);
  });

  it('is not printed outside DEMO_MODE', async () => {
    const { app, lines, codeLines } = loggingRig({});
    expect(await outcome(await getWith(app, '/api/send-otp', { mobile_no: DEMO, digit: '4' }))).toMatchObject(
      {
        success: true,
      },
    );
    // Without this, a log that captured nothing would pass the next check too.
    expect(lines.length).toBeGreaterThan(0);
    expect(codeLines()).toEqual([]);
  });

  it('is drawn at random without FIXED_OTP', async () => {
    // Eight codes are more than the default six an hour, so the limit is raised along with
    // dropping the resend wait.
    const { app, codeLines } = loggingRig({ DEMO_MODE: 'true', OTP_RESEND_SECONDS: '0', OTP_PER_HOUR: '20' });
    for (let i = 0; i < 8; i++) await getWith(app, '/api/send-otp', { mobile_no: DEMO, digit: '4' });
    const codes = codeLines().map((line) => line.slice(-4));
    expect(codes).toHaveLength(8);
    // Requires just two different codes among the eight. Eight equal ones from a uniform draw over
    // 10,000 would have a chance of 1 in 10^28, while demanding all eight distinct would fail now
    // and then.
    expect(new Set(codes).size).toBeGreaterThan(1);
  });

  it('is FIXED_OTP for every code when that is set', async () => {
    // The leading zeros matter: a code handled as a number would come out as 42.
    const { app, codeLines } = loggingRig({ DEMO_MODE: 'true', FIXED_OTP: '0042', OTP_RESEND_SECONDS: '0' });
    for (let i = 0; i < 3; i++) await getWith(app, '/api/send-otp', { mobile_no: DEMO, digit: '4' });
    expect(codeLines().map((line) => line.slice(-4))).toEqual(['0042', '0042', '0042']);
    const wrong = await getWith(app, '/api/verify-otp', { mobile_no: DEMO, otp: '1234' });
    expect((await outcome(wrong)).message).toBe('Invalid OTP');
  });
});

/** Two connections to one database, each an operator process's own: one PostgreSQL schema, or one shared file. */
async function oneDatabaseTwice() {
  if (onPostgres) {
    const url = process.env.TEST_DATABASE_URL as string;
    // A random schema name keeps runs on the same server from touching each other's tables.
    const schema = `test_${crypto.randomBytes(6).toString('hex')}`;
    // Named after the schema, so the test can find its own connections among the server's.
    const named = new URL(url);
    named.searchParams.set('application_name', schema);
    // Uses the plain URL, without the application name given to the operators' connections, so the
    // statements run here are not counted among their lock waits.
    const admin = postgresSql(url, { max: 1 });
    await admin.run(`CREATE SCHEMA ${quotedName(schema)}`);
    const first = await preparePostgres(named.toString(), { schema, max: 5 });
    const second = postgresSql(named.toString(), { schema, max: 5 });
    const close = async () => {
      // Both operators' connections close before the schema is dropped, and the admin connection
      // closes last because it runs the drop.
      await Promise.all([first.close(), second.close()]);
      await admin.run(`DROP SCHEMA IF EXISTS ${quotedName(schema)} CASCADE`);
      await admin.close();
    };
    /** How many of the two operators' statements are waiting for a lock. */
    const waitingForLocks = async () =>
      (
        await admin.get<{ n: number }>(
          "SELECT COUNT(*) AS n FROM pg_stat_activity WHERE application_name = ? AND wait_event_type = 'Lock'",
          [schema],
        )
      )?.n ?? 0;
    return { sqls: [first, second] as const, close, waitingForLocks };
  }
  const file = path.join(tempDataDir(), 'zarvo.db');
  // Preparing the file is awaited before the second connection opens it, so the two do not set it
  // up at the same time.
  const first = await prepareDatabase(file, { shared: true });
  const second = openMigrated(file, { shared: true });
  const close = async () => {
    first.close();
    second.close();
  };
  // An undefined waitingForLocks tells the tests to skip the forced overlap: SQLite has neither
  // FOR UPDATE nor pg_stat_activity.
  return { sqls: [sqliteSql(first), sqliteSql(second)] as const, close, waitingForLocks: undefined };
}

/** Polls until `check` holds, within a bound a busy machine meets. */
async function until(what: string, check: () => Promise<boolean>, ms = 30_000) {
  // Measured on the real clock, since the wait is for real database activity that the test clock
  // does not move. The deadline is looked at after a failed check, so a condition that holds on a
  // late poll still counts.
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('two operator processes on one database', () => {
  /** The sign-in calls of two operators sharing one database and one clock. */
  async function twoOperators() {
    const clock = testClock();
    const { sqls, close, waitingForLocks } = await oneDatabaseTwice();
    // Processes sharing a database share the key of the code hashes too, as they must.
    const settings = { FIXED_OTP: '1234', OTP_SECRET: crypto.randomBytes(32).toString('hex') };
    const apps = sqls.map((sql) => buildApp(testConfig(settings), { sql, now: clock.now }));
    // The operators are closed before the connections they were given, so neither is left running
    // on a closed database.
    onTestFinished(async () => {
      await Promise.all(apps.map((app) => app.close()));
      await close();
    });
    const at = (n: 0 | 1) => {
      const app = apps[n] as (typeof apps)[number];
      return {
        sendOtp: async () => outcome(await getWith(app, '/api/send-otp', { mobile_no: DEMO, digit: '4' })),
        verifyOtp: async (otp: string) =>
          outcome(await getWith(app, '/api/verify-otp', { mobile_no: DEMO, otp })),
      };
    };
    return { clock, sql: sqls[0], waitingForLocks, operators: [at(0), at(1)] as const };
  }

  it('prove a code sent through either through the other, once', async () => {
    const [a, b] = (await twoOperators()).operators;
    expect(await a.sendOtp()).toMatchObject({ success: true });
    expect(await b.verifyOtp('1234')).toMatchObject({ success: true });
    expect(await a.verifyOtp('1234')).toStrictEqual({ success: false, message: 'Invalid OTP' });
  });

  it('count the wrong codes tried through either together', async () => {
    const { clock, operators } = await twoOperators();
    await operators[0].sendOtp();
    const answers = [];
    // Guesses alternate, so the first operator sees the first, third and fifth. If wrong tries
    // were counted per process, the fifth would be just its third failure and would get the plain
    // answer. The expected list equals that of a single operator.
    for (const [i, guess] of ['0000', '1111', '2222', '3333', '4444', '1234'].entries()) {
      clock.advance(10_000);
      answers.push((await operators[i % 2]!.verifyOtp(guess)).message);
    }
    const tooMany = 'Too many wrong attempts. Please request a new code.';
    const wait = 'Too many wrong codes. Please wait 1 second and try again.';
    expect(answers).toEqual(['Invalid OTP', 'Invalid OTP', 'Invalid OTP', wait, tooMany, tooMany]);
  });

  it('send one code when both are asked for one at the same moment', async () => {
    const { clock, sql, waitingForLocks, operators } = await twoOperators();
    const [a, b] = operators;
    await a.sendOtp();
    // Once 30 seconds have passed, either request alone would be granted a new code, so a refusal
    // can only come from the other request having won.
    clock.advance(30_000);
    // On PostgreSQL the live code is held until both wait, at it or at each other, so that they overlap.
    const release =
      waitingForLocks && (await holdRows(sql, "SELECT id FROM otp_codes WHERE state = 'live' FOR UPDATE"));
    // Not awaited yet: with the row held, the requests cannot finish until release is called, so
    // awaiting them here would hang.
    const sending = Promise.all([a.sendOtp(), b.sendOtp()]);
    if (release) {
      await until('both requests to wait', async () => (await waitingForLocks()) === 2);
      await release();
    }
    // Sorted because either operator may win. The loser is told the full 30 seconds, since the
    // winning code was made at the same clock reading.
    expect((await sending).map((answer) => answer.message).sort()).toEqual([
      'OTP sent to your mobile number',
      'Please wait 30 seconds before requesting a new code',
    ]);
    expect(await sql.get("SELECT COUNT(*) AS n FROM otp_codes WHERE state = 'live'")).toEqual({ n: 1 });
  });

  it('sign in once when one code is proved through both at the same moment', async () => {
    const { sql, waitingForLocks, operators } = await twoOperators();
    const [a, b] = operators;
    await a.sendOtp();
    // On PostgreSQL the code's row is held until both proofs wait at it, so that they surely overlap.
    const release = waitingForLocks && (await holdRows(sql, 'SELECT id FROM otp_codes FOR UPDATE'));
    // Started without awaiting, for the same reason as when sending: both proofs must be in flight
    // before the held row is released.
    const proving = Promise.all([a.verifyOtp('1234'), b.verifyOtp('1234')]);
    if (release) {
      await until('both proofs to wait at the code', async () => (await waitingForLocks()) === 2);
      await release();
    }
    const answers = await proving;
    expect(answers.filter((answer) => answer.success)).toHaveLength(1);
    expect(answers.filter((answer) => !answer.success)).toEqual([{ success: false, message: 'Invalid OTP' }]);
    // The session count shows that the losing proof left nothing behind, beyond what its answer
    // says.
    expect(await sql.get('SELECT COUNT(*) AS n FROM sessions')).toEqual({ n: 1 });
  });
});
