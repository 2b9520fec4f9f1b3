import { test as base, expect, type Page } from '@playwright/test';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

/**
 * Test settings: a fixed one-time code, no resend limits and loose rate limits (every test signs
 * in from the same address), so tests can sign in as often as they like; and a shared database,
 * which tests may change while the operator runs.
 */
export const TEST_OTP = '1234';
const TEST_SETTINGS = {
  PORT: '0',
  HOST: '127.0.0.1',
  LOG_LEVEL: 'warn',
  FIXED_OTP: TEST_OTP,
  OTP_RESEND_SECONDS: '0',
  OTP_PER_HOUR: '1000',
  OTP_FAILURES_PER_DAY: '1000',
  SIGN_IN_PER_ADDRESS: '100000',
  SIGN_IN_PER_SERVER: '100000',
  REGISTER_PER_ADDRESS: '100000',
  REGISTER_PER_SERVER: '100000',
  DATABASE_SHARED: 'true',
};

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

/** Proves `phone` with the test code as a sign-in would and stores that session in the browser. */
async function signInWithCode(page: Page, operatorUrl: string, phone: string): Promise<Player> {
  await fetch(`${operatorUrl}/api/send-otp?mobile_no=${phone}&digit=4`);
  const verified = await fetch(`${operatorUrl}/api/verify-otp?mobile_no=${phone}&otp=${TEST_OTP}`);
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
    body: JSON.stringify({ name, phone, email: `p${phone}@example.com`, referral_code: '' }),
  });
  const registered = (await res.json()) as { success: boolean };
  if (!registered.success) throw new Error(`registration failed: ${JSON.stringify(registered)}`);
  return { phone, ...(await signInWithCode(page, operatorUrl, phone)) };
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
    body: JSON.stringify({ name, phone, email: `p${phone}@example.com`, referral_code: '' }),
  });
  const answer = (await res.json()) as { success: boolean; user_id: number; token: string };
  if (!answer.success) throw new Error(`registration failed: ${JSON.stringify(answer)}`);
  await storeSession(page, answer.user_id, answer.token);
  return { phone, userId: answer.user_id, token: answer.token };
}

/** The markets open for bets now, by the public list the app reads. */
export async function openMarkets(operatorUrl: string): Promise<{ id: number; title: string }[]> {
  const res = await fetch(`${operatorUrl}/api/live-games`);
  const { data } = (await res.json()) as { data: { id: number; title: string; status: string }[] };
  return data.filter((market) => market.status === 'active');
}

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
export async function adminApi<T>(
  operatorUrl: string,
  token: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const res = await fetch(`${operatorUrl}/api/admin${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`admin ${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

export interface Operator {
  url: string;
  dataDir: string;
}

/** Starts the real operator on a free port with a fresh database; resolves once it listens. */
async function startOperator(
  env: Record<string, string>,
): Promise<{ operator: Operator; stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zarvo-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'operator/src/main.ts'], {
    cwd: root,
    env: { ...process.env, ...TEST_SETTINGS, DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`operator did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Zarvo operator listening on (http:\/\/\S+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolveUrl(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`operator exited (${code}):\n${output}`));
    });
  });
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { operator: { url, dataDir }, stop };
}

interface WorkerFixtures {
  /** Extra operator settings; tests that need others get their own operator through `test.use`. */
  operatorEnv: Record<string, string>;
  operator: Operator;
}

export const test = base.extend<{ app: Page }, WorkerFixtures>({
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
  /** The app opened at its start page. */
  app: async ({ page }, use) => {
    await page.goto('/');
    await use(page);
  },
});

export { expect };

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
