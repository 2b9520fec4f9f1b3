import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

/**
 * Test settings: a fixed one-time code, no resend limits and loose rate limits (every test signs
 * in from the same address), so tests can sign in as often as they like; and the back office open
 * to the tests. The database is the operator's own, as in production: tests reach it through the API.
 */
export const TEST_OTP = '1234';
export const ADMIN_TOKEN = 'e2e-back-office-token-0123456789';
const TEST_SETTINGS = {
  PORT: '0',
  HOST: '127.0.0.1',
  LOG_LEVEL: 'warn',
  FIXED_OTP: TEST_OTP,
  OTP_RESEND_SECONDS: '0',
  OTP_PER_HOUR: '1000',
  OTP_LOCK_FAILURES: '100',
  DEPOSIT_REQUESTS_PER_ADDRESS: '100000',
  GAME_SOCKETS_PER_ADDRESS: '100000',
  SIGN_IN_PER_ADDRESS: '100000',
  SIGN_IN_PER_SERVER: '100000',
  REGISTER_PER_ADDRESS: '100000',
  REGISTER_PER_SERVER: '100000',
  ADMIN_TOKEN,
};

/**
 * With E2E_CLOCK_START (an instant with its zone) every operator's clock starts at that instant,
 * and the browser's calendar follows it: the suite plays at a chosen hour of the market day.
 */
const CLOCK_START = process.env.E2E_CLOCK_START || undefined;
if (CLOCK_START !== undefined && !Number.isFinite(Date.parse(CLOCK_START)))
  throw new Error(`E2E_CLOCK_START is not an instant: ${CLOCK_START}`);

/** The player the operator seeds. */
export const DEMO_PHONE = '9876543210';

/** A mobile number no other test uses. */
export function freshPhone(): string {
  return `9${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
}

/** What the app keeps in the browser's preferences. */
export async function storedPreferences(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (key.startsWith('CapacitorStorage.')) out[key.slice(17)] = localStorage.getItem(key) ?? '';
    }
    return out;
  });
}

export interface Player {
  userId: number;
  token: string;
}

/** Stores a session in the browser's preferences before the app starts, unless one is stored already. */
async function storeSession(page: Page, userId: number, token: string): Promise<void> {
  await page.addInitScript(
    ([id, stored]) => {
      if (!localStorage.getItem('CapacitorStorage.token')) {
        localStorage.setItem('CapacitorStorage.token', id as string);
        localStorage.setItem('CapacitorStorage.session_token', stored as string);
      }
    },
    [String(userId), token],
  );
}

/**
 * Proves `phone` with the test code as a sign-in would and stores that session in the browser.
 * `registration` is the registration's token, which the app sends along: without it the operator
 * takes the prover for the number's owner and drops the name and e-mail typed at registration.
 */
async function signInWithCode(
  page: Page,
  operatorUrl: string,
  phone: string,
  registration?: string,
): Promise<Player> {
  await fetch(`${operatorUrl}/api/send-otp?mobile_no=${phone}&digit=4`);
  const verified = await fetch(`${operatorUrl}/api/verify-otp?mobile_no=${phone}&otp=${TEST_OTP}`, {
    headers: registration === undefined ? {} : { Authorization: `Bearer ${registration}` },
  });
  const answer = (await verified.json()) as { success: boolean; user_id: number; token: string };
  if (!answer.success) throw new Error(`code sign-in failed: ${JSON.stringify(answer)}`);
  await storeSession(page, answer.user_id, answer.token);
  return { userId: answer.user_id, token: answer.token };
}

/** Registers a new player through the API and signs it in: the test starts as a verified player. */
export async function signedInPlayer(page: Page, operatorUrl: string, name = 'Test Player') {
  const phone = freshPhone();
  const res = await fetch(`${operatorUrl}/api/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name, phone, email: `p${phone}@example.com`, referral_code: '', adult: true }),
  });
  const registered = (await res.json()) as { success: boolean; token: string };
  if (!registered.success) throw new Error(`registration failed: ${JSON.stringify(registered)}`);
  return { phone, ...(await signInWithCode(page, operatorUrl, phone, registered.token)) };
}

/**
 * Registers a new player through the API and stores the registration's session, as a player who
 * left before entering the code would have it: its number is not proved.
 */
export async function unverifiedPlayer(page: Page, operatorUrl: string, name = 'Test Player') {
  const phone = freshPhone();
  const res = await fetch(`${operatorUrl}/api/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name, phone, email: `p${phone}@example.com`, referral_code: '', adult: true }),
  });
  const answer = (await res.json()) as { success: boolean; user_id: number; token: string };
  if (!answer.success) throw new Error(`registration failed: ${JSON.stringify(answer)}`);
  await storeSession(page, answer.user_id, answer.token);
  return { phone, userId: answer.user_id, token: answer.token };
}

export interface MarketRow {
  id: number;
  title: string;
  open: boolean;
  current_draw: {
    date: string;
    opens_at: string;
    closes_at: string;
    result_at: string;
    result: string | null;
  };
}

/** The markets as the back office sees them now. */
export const markets = async (operatorUrl: string): Promise<MarketRow[]> =>
  (await adminApi<{ data: MarketRow[] }>(operatorUrl, '/markets')).data;

/**
 * The open market without a result that closes last: it stays open through a test whatever the
 * hour, even when the suite runs a moment before another market closes.
 */
export async function playableMarket(operatorUrl: string): Promise<MarketRow> {
  const open = (await markets(operatorUrl)).filter((m) => m.open && m.current_draw.result === null);
  const market = open.sort((a, b) => b.current_draw.closes_at.localeCompare(a.current_draw.closes_at))[0];
  expect(market, 'the demo has an open market at every hour').toBeTruthy();
  return market!;
}

/** The closed market that opens again last: it stays closed through a test whatever the hour. */
export async function closedMarket(operatorUrl: string): Promise<MarketRow> {
  const closed = (await markets(operatorUrl)).filter((m) => !m.open);
  const market = closed.sort((a, b) => a.current_draw.opens_at.localeCompare(b.current_draw.opens_at))[0];
  expect(market, 'the demo has a closed market at every hour').toBeTruthy();
  return market!;
}

/**
 * The page on top of the navigator's stack, with nothing over it: pages below are hidden or inert,
 * as is every page under a dialog, so text that a covered page also shows is never matched here.
 */
export const topPage = (page: Page) => page.locator('[data-transition]:not([hidden]):not([inert])');

/** How many routes (pages and dialogs) the app's navigator holds. */
export const routeCount = (page: Page): Promise<number> =>
  page.evaluate(
    () =>
      (window as unknown as { zarvo: { navigator: { routes: unknown[] } } }).zarvo.navigator.routes.length,
  );

/** Signs the seeded player in (it has money it can stake) and stores the session. */
export const signInDemoPlayer = (page: Page, operatorUrl: string): Promise<Player> =>
  signInWithCode(page, operatorUrl, DEMO_PHONE);

/** A player's API request with its session; the JSON answer. */
export async function playerApi<T>(
  operatorUrl: string,
  player: Player,
  path: string,
  body?: unknown,
): Promise<T> {
  const res = await fetch(`${operatorUrl}/api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${player.token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as T;
}

/** The player's spendable balance in rupees, as the operator keeps it. */
export const serverBalance = async (operatorUrl: string, player: Player): Promise<number> =>
  (
    await playerApi<{ data: { winning_balance: number } }>(operatorUrl, player, '/wallet-balance', {
      user_id: String(player.userId),
    })
  ).data.winning_balance;

/** A back-office request with the admin token; fails the test on any refusal. */
export async function adminApi<T>(operatorUrl: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${operatorUrl}/api/admin${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: `Bearer ${ADMIN_TOKEN}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`admin ${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** A real picture as a player's gallery would hold it: a deposit's screenshot. */
export const SCREENSHOT = resolve(root, 'app/public/assets/images/on_board_rank.png');

/** A screenshot deposit asked for through the API and approved by the back office. */
export async function approvedDeposit(operatorUrl: string, player: Player, rupees: number): Promise<void> {
  const transactionId = `FUND${Date.now()}${player.userId}${Math.floor(Math.random() * 1e6)}`;
  const asked = await playerApi<{ success: boolean }>(operatorUrl, player, '/recharge-request', {
    user_id: String(player.userId),
    amount: `${rupees}.0`,
    transaction_id: transactionId,
    image: `data:image/png;base64,${readFileSync(SCREENSHOT).toString('base64')}`,
  });
  expect(asked.success).toBe(true);
  const { data } = await adminApi<{ data: { id: number; transaction_id: string }[] }>(
    operatorUrl,
    '/recharge-requests?status=pending',
  );
  const row = data.find((r) => r.transaction_id === transactionId);
  expect(row, 'the deposit waits for the back office').toBeTruthy();
  await adminApi(operatorUrl, `/recharge-requests/${row!.id}/approve`, {});
}

/**
 * A new signed-in player with `rupees` deposited on top of the welcome credit: a test that moves
 * money has its own player, so no other test's stakes or results reach its balance or history.
 */
export async function fundedPlayer(page: Page, operatorUrl: string, rupees = 1000) {
  const player = await signedInPlayer(page, operatorUrl);
  await approvedDeposit(operatorUrl, player, rupees);
  return player;
}

export interface Operator {
  url: string;
  /** How far the operator's clock is ahead of the real time, in ms. */
  clockOffsetMs: number;
}

export interface StartedOperator {
  operator: Operator;
  /** Stops the process; the data folder is removed unless the caller gave it. */
  stop: () => Promise<void>;
}

/**
 * Starts the real operator, by default on a free port with a fresh database; resolves once it
 * listens. `dataDir` reuses a stopped operator's data; CLOCK_START in `env` sets its clock.
 */
export async function startOperator(
  env: Record<string, string> = {},
  { dataDir: given }: { dataDir?: string } = {},
): Promise<StartedOperator> {
  const dataDir = given ?? mkdtempSync(join(tmpdir(), 'zarvo-e2e-'));
  const clockStart = env.CLOCK_START ?? CLOCK_START;
  // The operator's clock starts at CLOCK_START as its process starts, which is now.
  const clockOffsetMs = clockStart === undefined ? 0 : Date.parse(clockStart) - Date.now();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'operator/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      ...TEST_SETTINGS,
      DATA_DIR: dataDir,
      ...(clockStart === undefined ? {} : { CLOCK_START: clockStart }),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A worker ended while the operator starts or runs (a time-out) must not leave it behind.
  const orphaned = () => child.kill('SIGKILL');
  process.once('exit', orphaned);
  child.once('exit', () => process.off('exit', orphaned));
  let output = '';
  // Waits for the listening line or the exit, however long a busy machine takes to start it.
  const url = await new Promise<string>((resolveUrl, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Zarvo operator listening on (http:\/\/\S+)/.exec(output);
      if (match?.[1]) resolveUrl(match[1]);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
    child.once('exit', (code) => reject(new Error(`operator exited (${code}):\n${output}`)));
  });
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    if (!given) rmSync(dataDir, { recursive: true, force: true });
  };
  return { operator: { url, clockOffsetMs }, stop };
}

export interface RestartableOperator {
  /** The running operator; the same address after every restart. */
  operator: () => Operator;
  /** Stops it and starts it again on the same address and data, its clock reading `clockStart`. */
  restart: (clockStart: string) => Promise<Operator>;
  /** Stops it and removes its data. */
  stop: () => Promise<void>;
}

/**
 * An operator of the test's own that it can move ahead in time: restarted on the same port, an
 * open page keeps its origin, so its stored session and its screens stay as they were.
 */
export async function restartableOperator(env: Record<string, string> = {}): Promise<RestartableOperator> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zarvo-e2e-'));
  let current: StartedOperator | undefined;
  try {
    current = await startOperator(env, { dataDir });
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const url = current.operator.url;
  return {
    operator: () => current!.operator,
    restart: async (clockStart) => {
      await current?.stop();
      current = undefined;
      current = await startOperator(
        { ...env, PORT: new URL(url).port, CLOCK_START: clockStart },
        { dataDir },
      );
      return current.operator;
    },
    stop: async () => {
      await current?.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Makes the page's `Date` run `offsetMs` ahead of the real time; its timers keep real time. */
function shiftDate(offsetMs: number): void {
  const RealDate = Date;
  class ShiftedDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(RealDate.now() + offsetMs);
      else super(...(args as [string]));
    }
    static override now(): number {
      return RealDate.now() + offsetMs;
    }
  }
  globalThis.Date = ShiftedDate as DateConstructor;
}

interface WorkerFixtures {
  /** Extra operator settings; tests that need others get their own operator through `test.use`. */
  operatorEnv: Record<string, string>;
  operator: Operator;
}

export const test = base.extend<object, WorkerFixtures>({
  operatorEnv: [{}, { option: true, scope: 'worker' }],
  operator: [
    async ({ operatorEnv }, use) => {
      const { operator, stop } = await startOperator(operatorEnv);
      await use(operator);
      await stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ operator }, use) => use(operator.url),
  // The player's calendar is at the operator's hour.
  context: async ({ context, operator }, use) => {
    if (operator.clockOffsetMs !== 0) await context.addInitScript(shiftDate, operator.clockOffsetMs);
    await use(context);
  },
});

export { expect };

/**
 * Notes each of `texts` the page shows from its start, however briefly: a page that passes on by
 * itself (the data load) may come and go before a busy machine's load event.
 */
export async function noteShownTexts(page: Page, texts: string[]): Promise<() => Promise<string[]>> {
  await page.addInitScript((wanted) => {
    const seen: string[] = [];
    (window as unknown as { __shown: string[] }).__shown = seen;
    new MutationObserver(() => {
      const text = document.body?.textContent ?? '';
      for (const one of wanted) if (!seen.includes(one) && text.includes(one)) seen.push(one);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, texts);
  return () => page.evaluate(() => (window as unknown as { __shown: string[] }).__shown);
}

/** Opens a route by name through the app's navigator, as a screen of the app would. */
export async function pushNamed(page: Page, name: string, args?: unknown): Promise<void> {
  await page.evaluate(
    ([n, a]) => {
      const w = window as unknown as { zarvo: { navigator: { pushNamed(n: string, a?: unknown): unknown } } };
      void w.zarvo.navigator.pushNamed(n as string, a);
    },
    [name, args] as const,
  );
}

/** The WCAG 2.2 AA rules every screen an end-to-end test reaches must pass. */
export const WCAG_AA_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** Fails the test with each axe violation on the page as it stands (its rule and where). */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_AA_TAGS).analyze();
  expect(
    violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    `accessibility of ${what}`,
  ).toEqual([]);
}
