import crypto from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import { MATKA_HARUF_PAYOUT, MATKA_JODI_PAYOUT } from '@zarvo/common/matka';
import { MAX_DEPOSIT_RUPEES, MIN_DEPOSIT_RUPEES } from '@zarvo/common/payments';
import { MAX_BEARER_LENGTH } from './http/bearer.js';
import { isTimeZone } from './zoneTime.js';
import { compareVersions, isVersion } from './version.js';

const OPERATOR_DIR = fileURLToPath(new URL('..', import.meta.url));
const REPO_DIR = path.resolve(OPERATOR_DIR, '..');

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

/** The payment gateways the operator can use for gateway deposits. */
export const PAYMENT_GATEWAYS = ['sandbox'] as const;
export type PaymentGatewayName = (typeof PAYMENT_GATEWAYS)[number];
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface Config {
  port: number;
  host: string;
  /** Holds the database file and uploaded media. */
  dataDir: string;
  databaseFile: string;
  /**
   * Let other programs open the database while the operator runs (tools, tests that edit it):
   * no exclusive lock, and nothing read from it is kept in memory, at some cost in speed.
   */
  databaseShared: boolean;
  /** Uploaded pictures, served under "/media". */
  mediaDir: string;
  /** The address the operator is reached at (no trailing slash); null takes it from each request. */
  publicUrl: string | null;
  /** The app's build output, served at "/". */
  appDist: string;
  /** The back office page's build output, served at "/admin/". */
  backOfficeDist: string;
  /** Origins allowed by CORS for HTTP and the game server; "*" allows any. */
  corsOrigins: string[];
  /**
   * Host names (optionally with a port) a request's Host may name for links built from it; the
   * loopback names, this machine's own addresses and the hosts of corsOrigins and publicUrl count too.
   */
  allowedHosts: string[];
  /** Whom to believe about the client's address and protocol (X-Forwarded-*): Fastify's trustProxy. */
  trustProxy: boolean | string;
  /** Longest time to receive a whole request, in ms. */
  requestTimeoutMs: number;
  /** The sandbox demo: one-time codes are printed in the log, since there is no SMS. */
  demoMode: boolean;
  /**
   * Requests per window to each sign-in endpoint, from one client address and across the server.
   * The per-address limits do the work; the server-wide ones are a safety valve far above normal traffic.
   */
  rateLimits: {
    windowMs: number;
    signInPerAddress: number;
    signInPerServer: number;
    registerPerAddress: number;
    registerPerServer: number;
  };
  deposits: {
    /** Largest deposit one request or gateway order may ask for, in rupees. */
    maxPerRequestRupees: number;
    /** Most one player may ask to deposit in any 24 hours (requests and orders not refused), in rupees. */
    maxPerDayRupees: number;
    /** Most deposit requests one player may have waiting for the back office. */
    maxPending: number;
    /** Deposit requests per rate window, from one player and from one client address. */
    requestsPerPlayer: number;
    requestsPerAddress: number;
  };
  gameSockets: {
    /** Open game sockets one client address may hold; past it the handshake is refused. */
    perAddress: number;
    /** Open game sockets in all (also kept within the process's file descriptors). */
    max: number;
    /** Packets one socket may send per minute; a socket past it is disconnected. */
    packetsPerMinute: number;
  };
  versionCheck: {
    latestVersion: string;
    /** Versions below this are told to update while forceUpdate is on. */
    minVersion: string;
    forceUpdate: boolean;
    updateMessage: string;
    storeUrl: string;
  };
  signIn: {
    /** When set, every code is this value; for tests and demos only. */
    fixedOtp: string | null;
    /** Keys the code hashes. Random per start unless set, so codes do not survive a restart. */
    otpSecret: string;
    /** Whether otpSecret was drawn at start, OTP_SECRET being unset. */
    otpSecretDrawn: boolean;
    /** Shortest wait between two codes for one number; 0 allows any. */
    resendSeconds: number;
    /** Most codes one number may be sent within an hour. */
    codesPerHour: number;
    /**
     * Wrong codes in a row for one number from one client address before that address may try the
     * number no more for a day; fewer already slow it down with growing waits.
     */
    lockFailures: number;
    sessionDays: number;
  };
  /**
   * Rupees a number gets on the spendable balance when first proved by a code; 0 gives none. That
   * much stays unwithdrawable until the player has staked as much in games.
   */
  welcomeCreditRupees: number;
  /** Percent of each approved deposit of a referred player paid to the referrer's commission balance. */
  referralCommissionPercent: number;
  /** The UPI ID manual deposits are paid to; the wallet's QR code carries it. */
  upiId: string;
  /** Largest profile picture accepted, in bytes (decoded). */
  maxPictureBytes: number;
  /** Largest deposit screenshot accepted, in bytes (decoded). */
  maxScreenshotBytes: number;
  /** The download link players share; null gives the operator's own address. */
  shareLink: string | null;
  matka: {
    /** The IANA zone the markets' daily times are in. */
    timeZone: string;
    /** What a winning Jodi or Crossing number pays, as a multiple of its stake. */
    jodiPayout: number;
    /** What a winning Andar or Bahar digit pays, as a multiple of its stake. */
    harufPayout: number;
    /** How many days back the back office may declare a closed draw's result. */
    resultWindowDays: number;
  };
  /**
   * Keys the fair draws' seed chains; null takes the key file in the data folder (made on first
   * start). Processes sharing a database must share it.
   */
  fairSecret: string | null;
  roulette: {
    /** One tick of the round clock, in ms; rounds always last the same number of ticks. */
    tickMs: number;
    /** Whether this process runs the round clock: exactly one process of a deployment must. */
    runClock: boolean;
  };
  /** With it, game sockets of every operator process share broadcasts through Redis Streams. */
  redisUrl: string | null;
  /** A PostgreSQL server to keep every table on instead of the SQLite file; null keeps the file. */
  databaseUrl: string | null;
  /** Connections of this process to PostgreSQL at most. */
  databasePoolSize: number;
  /** The bearer token of the back office ("/api/admin"); null keeps it shut. */
  adminToken: string | null;
  /** Staff accounts of the back office page. */
  staff: {
    /** A staff session ends after this long without a request. */
    idleMinutes: number;
    /** Wrong passwords in a row before an account is locked. */
    lockFailures: number;
    lockMinutes: number;
    /** Withdrawals above this many rupees need a second, different supervisor before they are paid. */
    withdrawalCheckRupees: number;
  };
  /** The instant (ms) the operator's clock shows when the process starts; null runs it on the real time. */
  clockStart: number | null;
  /** Which payment gateway takes gateway deposits; "sandbox" is the operator's own, moving sandbox money only. */
  paymentGateway: PaymentGatewayName;
  logLevel: LogLevel;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

// An unset or empty variable takes the default.
const setting = <T extends z.ZodType>(schema: T, fallback: string) =>
  z.preprocess((value) => (value === undefined || value === '' ? fallback : value), schema);

const PORT_RULE = 'must be a whole number from 0 to 65535 (0 picks any free port)';

const flag = (fallback: 'true' | 'false') =>
  setting(z.enum(['true', 'false', '1', '0'], { error: 'must be "true" or "false"' }), fallback).transform(
    (value) => value === 'true' || value === '1',
  );

const wholeNumber = (fallback: string, min: number, max: number) => {
  const rule = `must be a whole number from ${min} to ${max}`;
  return setting(
    z
      .string()
      .regex(/^\d{1,9}$/, rule)
      .transform(Number)
      .refine((n) => n >= min && n <= max, rule),
    fallback,
  );
};

const httpAddress = z.url({ protocol: /^https?$/, error: 'must be an http(s) address' });

// An address that is optional: unset gives null; a trailing slash is dropped so paths append cleanly.
const optionalAddress = z
  .string()
  .optional()
  .transform((value) => value || null)
  .pipe(httpAddress.nullable())
  .transform((value) => (value === null ? null : value.replace(/\/+$/, '')));

// A virtual payment address: a handle, "@", and the provider's name.
const UPI_ID = /^[a-zA-Z0-9._-]{2,64}@[a-zA-Z][a-zA-Z0-9.-]{1,63}$/;

// An instant with its zone, so the hour it names is the same on every machine.
const INSTANT = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2})(?::\d{2}(?:\.\d{1,3})?)?(?:Z|([+-])(\d{2}):(\d{2}))$/;

/** The instant's ms, or NaN unless it is a real calendar time (Date.parse takes February 30th). */
function instantMs(text: string): number {
  const match = INSTANT.exec(text);
  if (!match) return NaN;
  const ms = Date.parse(text);
  const offsetMs = match[2]
    ? (match[2] === '-' ? -1 : 1) * (Number(match[3]) * 60 + Number(match[4])) * 60_000
    : 0;
  return Number.isFinite(ms) && new Date(ms + offsetMs).toISOString().slice(0, 16) === match[1] ? ms : NaN;
}

const versionName = z.string().refine(isVersion, 'must be dotted numbers such as 1.0.0');

const ORIGIN = /^(?:\*|[a-z][a-z0-9+.-]*:\/\/[^/\s]+)$/i;

/** The dev server and the native app's web views (Android, iOS, and either with https). */
export const DEFAULT_CORS_ORIGINS = [
  'http://localhost:5173',
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

const HOST_NAME = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

const list = (fallback: string) =>
  setting(
    z.string().transform((text) =>
      text
        .split(',')
        .map((entry) => entry.trim())
        .filter(Boolean),
    ),
    fallback,
  );

// Off, on (any proxy), or the proxies' addresses and ranges, as Fastify's trustProxy takes them.
const PROXY_LIST = /^[0-9a-f.:/]+(?:\s*,\s*[0-9a-f.:/]+)*$/i;
const trustProxy = setting(
  z.string().refine((text) => /^(?:true|false|1|0|loopback)$/.test(text) || PROXY_LIST.test(text), {
    error: 'must be "true", "false", "loopback" or a list of proxy addresses such as 10.0.0.1,10.0.0.0/8',
  }),
  'false',
).transform((text): boolean | string =>
  text === 'true' || text === '1' ? true : text === 'false' || text === '0' ? false : text,
);
const origin = z.string().refine((entry) => ORIGIN.test(entry), {
  error: (issue) => `"${String(issue.input)}" is not an origin such as http://localhost:5173 (or *)`,
});

const EnvSchema = z
  .object({
    PORT: setting(
      z
        .string()
        .regex(/^\d{1,5}$/, PORT_RULE)
        .transform(Number)
        .refine((port) => port <= 65535, PORT_RULE),
      '8080',
    ),
    HOST: setting(z.string().trim().min(1), '127.0.0.1'),
    DATA_DIR: setting(z.string(), path.join(OPERATOR_DIR, 'data')),
    APP_DIST: setting(z.string(), path.join(REPO_DIR, 'app', 'dist')),
    BACK_OFFICE_DIST: setting(z.string(), path.join(REPO_DIR, 'backoffice', 'dist')),
    CORS_ORIGINS: list(DEFAULT_CORS_ORIGINS.join(',')).pipe(
      z.array(origin).min(1, 'must name at least one origin'),
    ),
    ALLOWED_HOSTS: list('').pipe(
      z.array(
        z.string().refine((entry) => HOST_NAME.test(entry), {
          error: (issue) =>
            `"${String(issue.input)}" is not a host such as zarvo.example or 192.168.1.20:8080`,
        }),
      ),
    ),
    TRUST_PROXY: trustProxy,
    REQUEST_TIMEOUT_SECONDS: wholeNumber('60', 1, 3600),
    DEMO_MODE: flag('false'),
    DATABASE_SHARED: flag('false'),
    RATE_WINDOW_SECONDS: wholeNumber('60', 1, 86_400),
    SIGN_IN_PER_ADDRESS: wholeNumber('30', 1, 1_000_000),
    SIGN_IN_PER_SERVER: wholeNumber('60000', 1, 10_000_000),
    REGISTER_PER_ADDRESS: wholeNumber('5', 1, 1_000_000),
    REGISTER_PER_SERVER: wholeNumber('6000', 1, 10_000_000),
    // At most 100 failures before a lock, as NIST SP 800-63B allows.
    OTP_LOCK_FAILURES: wholeNumber('100', 1, 100),
    MAX_DEPOSIT_RUPEES: wholeNumber(String(MAX_DEPOSIT_RUPEES), MIN_DEPOSIT_RUPEES, MAX_DEPOSIT_RUPEES),
    MAX_DEPOSIT_PER_DAY_RUPEES: wholeNumber(String(MAX_DEPOSIT_RUPEES), MIN_DEPOSIT_RUPEES, 100_000_000),
    MAX_PENDING_DEPOSITS: wholeNumber('3', 1, 100),
    DEPOSIT_REQUESTS_PER_PLAYER: wholeNumber('5', 1, 1_000_000),
    DEPOSIT_REQUESTS_PER_ADDRESS: wholeNumber('30', 1, 1_000_000),
    GAME_SOCKETS_PER_ADDRESS: wholeNumber('100', 1, 1_000_000),
    GAME_SOCKETS_MAX: wholeNumber('10000', 1, 1_000_000),
    GAME_SOCKET_PACKETS_PER_MINUTE: wholeNumber('120', 10, 1_000_000),
    RESULT_WINDOW_DAYS: wholeNumber('7', 1, 366),
    STAFF_IDLE_MINUTES: wholeNumber('30', 1, 24 * 60),
    STAFF_LOCK_FAILURES: wholeNumber('5', 1, 100),
    STAFF_LOCK_MINUTES: wholeNumber('15', 1, 24 * 60),
    WITHDRAWAL_CHECK_RUPEES: wholeNumber('10000', 0, 100_000_000),
    LATEST_VERSION: setting(versionName, '1.0.0'),
    MIN_VERSION: setting(versionName, '1.0.0'),
    FORCE_UPDATE: flag('true'),
    UPDATE_MESSAGE: setting(z.string(), 'A new version is available. Please update to continue.'),
    STORE_URL: setting(httpAddress, 'https://play.google.com/store/apps/details?id=app.zarvo.player'),
    PUBLIC_URL: optionalAddress,
    FIXED_OTP: z
      .string()
      .optional()
      .transform((value) => value || null)
      .refine((value) => value === null || /^\d{4}$/.test(value), 'must be exactly four digits'),
    OTP_SECRET: z
      .string()
      .optional()
      .transform((value) => value || crypto.randomBytes(32).toString('hex'))
      .refine((value) => value.length >= 16, 'must be at least 16 characters'),
    OTP_RESEND_SECONDS: wholeNumber('30', 0, 3600),
    OTP_PER_HOUR: wholeNumber('6', 1, 1000),
    SESSION_DAYS: wholeNumber('30', 1, 3650),
    WELCOME_CREDIT: wholeNumber('100', 0, 10_000_000),
    // The share page promises "upto 5% commission".
    REFERRAL_COMMISSION_PERCENT: wholeNumber('5', 0, 100),
    UPI_ID: setting(z.string().regex(UPI_ID, 'must be a UPI ID such as name@bank'), 'zarvo.sandbox@upi'),
    MAX_PICTURE_BYTES: wholeNumber(String(2 * 1024 * 1024), 1024, 20 * 1024 * 1024),
    MAX_SCREENSHOT_BYTES: wholeNumber(String(8 * 1024 * 1024), 1024, 32 * 1024 * 1024),
    SHARE_LINK: optionalAddress,
    MARKET_TIME_ZONE: setting(
      z.string().refine(isTimeZone, 'must be a time zone name such as Asia/Kolkata'),
      'Asia/Kolkata',
    ),
    MATKA_JODI_PAYOUT: wholeNumber(String(MATKA_JODI_PAYOUT), 1, 10_000),
    MATKA_HARUF_PAYOUT: wholeNumber(String(MATKA_HARUF_PAYOUT), 1, 10_000),
    ROULETTE_TICK_MS: wholeNumber('1000', 5, 60_000),
    ROULETTE_CLOCK: flag('true'),
    DATABASE_URL: z
      .string()
      .optional()
      .transform((value) => value || null)
      .pipe(
        z
          .url({ protocol: /^postgres(ql)?$/, error: 'must be a postgres:// or postgresql:// address' })
          .nullable(),
      ),
    DATABASE_POOL_SIZE: wholeNumber('20', 1, 1000),
    FAIR_SECRET: z
      .string()
      .optional()
      .transform((value) => value || null)
      .refine((value) => value === null || value.length >= 16, 'must be at least 16 characters'),
    REDIS_URL: z
      .string()
      .optional()
      .transform((value) => value || null)
      .pipe(z.url({ protocol: /^rediss?$/, error: 'must be a redis:// or rediss:// address' }).nullable()),
    // Guessable tokens would open the back office to anyone who can reach the port.
    ADMIN_TOKEN: z
      .string()
      .optional()
      .transform((value) => value || null)
      .refine(
        // At most what a bearer header may carry, so every token the settings accept can sign in.
        (value) => value === null || (/^\S{24,}$/.test(value) && value.length <= MAX_BEARER_LENGTH),
        `must be 24 to ${MAX_BEARER_LENGTH} characters, no spaces`,
      ),
    CLOCK_START: z
      .string()
      .optional()
      .transform((value) => value || null)
      .refine((value) => value === null || Number.isFinite(instantMs(value)), {
        error: 'must be an instant with its zone, such as 2026-01-15T23:58:00+05:30',
      })
      .transform((value) => (value === null ? null : instantMs(value))),
    PAYMENT_GATEWAY: setting(
      z.enum(PAYMENT_GATEWAYS, { error: `must be one of ${PAYMENT_GATEWAYS.join(', ')}` }),
      'sandbox',
    ),
    LOG_LEVEL: setting(z.enum(LOG_LEVELS, { error: `must be one of ${LOG_LEVELS.join(', ')}` }), 'info'),
  })
  .superRefine((s, context) => {
    // Above the newest version, every install would be told to update to a version that does not exist.
    // Zod runs this even when a field failed its own rule.
    if (
      isVersion(s.MIN_VERSION) &&
      isVersion(s.LATEST_VERSION) &&
      compareVersions(s.MIN_VERSION, s.LATEST_VERSION) > 0
    ) {
      context.addIssue({
        code: 'custom',
        path: ['MIN_VERSION'],
        message: `must not be above LATEST_VERSION (${s.LATEST_VERSION})`,
      });
    }
  });

/** Reads the settings from environment variables; throws a ConfigError naming every bad one. */
export function loadConfig(env: Record<string, string | undefined> = process.env): Config {
  const parsed = EnvSchema.safeParse(env);
  if (!parsed.success) {
    const problems = parsed.error.issues.map((issue) => `  ${String(issue.path[0])}: ${issue.message}`);
    throw new ConfigError(`Invalid settings:\n${problems.join('\n')}`);
  }
  const s = parsed.data;
  const dataDir = path.resolve(s.DATA_DIR);
  return {
    port: s.PORT,
    host: s.HOST,
    dataDir,
    databaseFile: path.join(dataDir, 'zarvo.db'),
    databaseShared: s.DATABASE_SHARED,
    mediaDir: path.join(dataDir, 'media'),
    publicUrl: s.PUBLIC_URL,
    appDist: path.resolve(s.APP_DIST),
    backOfficeDist: path.resolve(s.BACK_OFFICE_DIST),
    corsOrigins: s.CORS_ORIGINS,
    allowedHosts: s.ALLOWED_HOSTS.map((host) => host.toLowerCase()),
    trustProxy: s.TRUST_PROXY,
    requestTimeoutMs: s.REQUEST_TIMEOUT_SECONDS * 1000,
    demoMode: s.DEMO_MODE,
    rateLimits: {
      windowMs: s.RATE_WINDOW_SECONDS * 1000,
      signInPerAddress: s.SIGN_IN_PER_ADDRESS,
      signInPerServer: s.SIGN_IN_PER_SERVER,
      registerPerAddress: s.REGISTER_PER_ADDRESS,
      registerPerServer: s.REGISTER_PER_SERVER,
    },
    deposits: {
      maxPerRequestRupees: s.MAX_DEPOSIT_RUPEES,
      maxPerDayRupees: s.MAX_DEPOSIT_PER_DAY_RUPEES,
      maxPending: s.MAX_PENDING_DEPOSITS,
      requestsPerPlayer: s.DEPOSIT_REQUESTS_PER_PLAYER,
      requestsPerAddress: s.DEPOSIT_REQUESTS_PER_ADDRESS,
    },
    gameSockets: {
      perAddress: s.GAME_SOCKETS_PER_ADDRESS,
      max: s.GAME_SOCKETS_MAX,
      packetsPerMinute: s.GAME_SOCKET_PACKETS_PER_MINUTE,
    },
    versionCheck: {
      latestVersion: s.LATEST_VERSION,
      minVersion: s.MIN_VERSION,
      forceUpdate: s.FORCE_UPDATE,
      updateMessage: s.UPDATE_MESSAGE,
      storeUrl: s.STORE_URL,
    },
    signIn: {
      fixedOtp: s.FIXED_OTP,
      otpSecret: s.OTP_SECRET,
      otpSecretDrawn: !env.OTP_SECRET,
      resendSeconds: s.OTP_RESEND_SECONDS,
      codesPerHour: s.OTP_PER_HOUR,
      lockFailures: s.OTP_LOCK_FAILURES,
      sessionDays: s.SESSION_DAYS,
    },
    welcomeCreditRupees: s.WELCOME_CREDIT,
    referralCommissionPercent: s.REFERRAL_COMMISSION_PERCENT,
    upiId: s.UPI_ID,
    maxPictureBytes: s.MAX_PICTURE_BYTES,
    maxScreenshotBytes: s.MAX_SCREENSHOT_BYTES,
    shareLink: s.SHARE_LINK,
    matka: {
      timeZone: s.MARKET_TIME_ZONE,
      jodiPayout: s.MATKA_JODI_PAYOUT,
      harufPayout: s.MATKA_HARUF_PAYOUT,
      resultWindowDays: s.RESULT_WINDOW_DAYS,
    },
    roulette: { tickMs: s.ROULETTE_TICK_MS, runClock: s.ROULETTE_CLOCK },
    fairSecret: s.FAIR_SECRET,
    redisUrl: s.REDIS_URL,
    databaseUrl: s.DATABASE_URL,
    databasePoolSize: s.DATABASE_POOL_SIZE,
    adminToken: s.ADMIN_TOKEN,
    staff: {
      idleMinutes: s.STAFF_IDLE_MINUTES,
      lockFailures: s.STAFF_LOCK_FAILURES,
      lockMinutes: s.STAFF_LOCK_MINUTES,
      withdrawalCheckRupees: s.WITHDRAWAL_CHECK_RUPEES,
    },
    clockStart: s.CLOCK_START,
    paymentGateway: s.PAYMENT_GATEWAY,
    logLevel: s.LOG_LEVEL,
  };
}

const LOOPBACK_HOST = /^(?:localhost|127(?:\.\d{1,3}){3}|::1|\[::1\])$/i;

export const isLoopbackHost = (host: string): boolean => LOOPBACK_HOST.test(host);

/** What an operator starting with these settings should be warned of: settings unsafe outside a sandbox. */
export function startupWarnings(config: Config): string[] {
  const warnings: string[] = [];
  if (config.signIn.fixedOtp !== null) {
    warnings.push('FIXED_OTP is set: every one-time code is the same known value. Use it for tests only.');
  }
  if (config.signIn.otpSecretDrawn && (config.databaseUrl !== null || config.redisUrl !== null)) {
    warnings.push(
      'OTP_SECRET is unset, so this process drew its own: a one-time code sent through another process sharing the database cannot be proved here. Give every process the same OTP_SECRET.',
    );
  }
  if (config.fairSecret === null && config.databaseUrl !== null) {
    warnings.push(
      "FAIR_SECRET is unset, so the fair draws are keyed by this data folder's fair.key: a process with another data folder on the same database cannot draw. Give every process the same FAIR_SECRET.",
    );
  }
  if (config.clockStart !== null) {
    warnings.push(
      `CLOCK_START is set: the clock started at ${new Date(config.clockStart).toISOString()}, not the real time. Use it for tests only.`,
    );
  }
  if (!isLoopbackHost(config.host)) {
    warnings.push(
      `Listening on ${config.host}, reachable from other machines${
        config.demoMode ? ', with DEMO_MODE printing every one-time code in the log' : ''
      }.`,
    );
  }
  return warnings;
}
