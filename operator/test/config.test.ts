/*
 * Pins down how loadConfig turns a plain object of environment variables into the operator's
 * settings. It covers the three outcomes in turn: defaults for what is unset, parsed and
 * normalised values for what is set, and a ConfigError that names what it refuses. Each call is
 * handed its own object, so nothing here reads or changes the real environment of the test
 * process. A new setting needs its default in the first test, a value in the one that sets
 * everything and, if it can be wrong, a row in the table of refusals.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';

/**
 * The expected folders are built from this file's own location, so the defaults must not depend on
 * the directory the tests are started from.
 */
const operatorDir = path.resolve(import.meta.dirname, '..');

describe('loadConfig', () => {
  it('gives the demo defaults when nothing is set', () => {
    // toEqual compares the whole object, so a setting added to loadConfig fails here until its
    // default is listed. The code secret is random and can be matched by form alone, 64 hex
    // digits, with otpSecretDrawn telling that it was not configured.
    expect(loadConfig({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.join(operatorDir, 'data'),
      databaseFile: path.join(operatorDir, 'data', 'zarvo.db'),
      databaseShared: false,
      databaseUrl: null,
      databasePoolSize: 20,
      mediaDir: path.join(operatorDir, 'data', 'media'),
      publicUrl: null,
      appDist: path.resolve(operatorDir, '..', 'app', 'dist'),
      backOfficeDist: path.resolve(operatorDir, '..', 'backoffice', 'dist'),
      corsOrigins: [
        'http://localhost:5173',
        'capacitor://localhost',
        'http://localhost',
        'https://localhost',
      ],
      allowedHosts: [],
      trustProxy: false,
      requestTimeoutMs: 60_000,
      demoMode: false,
      rateLimits: {
        windowMs: 60_000,
        signInPerAddress: 30,
        signInPerServer: 60_000,
        registerPerAddress: 5,
        registerPerServer: 6000,
      },
      deposits: {
        maxPerRequestRupees: 1_000_000,
        maxPerDayRupees: 1_000_000,
        maxPending: 3,
        requestsPerPlayer: 5,
        requestsPerAddress: 30,
      },
      gameSockets: { perAddress: 100, max: 10_000, packetsPerMinute: 120 },
      versionCheck: {
        latestVersion: '1.0.0',
        minVersion: '1.0.0',
        forceUpdate: true,
        updateMessage: 'A new version is available. Please update to continue.',
        storeUrl: 'https://play.google.com/store/apps/details?id=app.zarvo.player',
      },
      signIn: {
        fixedOtp: null,
        otpSecret: expect.stringMatching(/^[0-9a-f]{64}$/),
        otpSecretDrawn: true,
        resendSeconds: 30,
        codesPerHour: 6,
        lockFailures: 100,
        sessionDays: 30,
      },
      welcomeCreditRupees: 100,
      referralCommissionPercent: 5,
      upiId: 'zarvo.sandbox@upi',
      maxPictureBytes: 2 * 1024 * 1024,
      maxScreenshotBytes: 8 * 1024 * 1024,
      shareLink: null,
      matka: { timeZone: 'Asia/Kolkata', jodiPayout: 90, harufPayout: 9, resultWindowDays: 7 },
      roulette: { tickMs: 1000, runClock: true },
      fairSecret: null,
      redisUrl: null,
      adminToken: null,
      staff: { idleMinutes: 30, lockFailures: 5, lockMinutes: 15, withdrawalCheckRupees: 10_000 },
      clockStart: null,
      paymentGateway: 'sandbox',
      logLevel: 'info',
    });
  });

  it('makes a new code secret at each start unless one is set', () => {
    // Two loads with the same empty input must differ, which a constant fallback secret would not.
    // A configured one is taken over unchanged.
    expect(loadConfig({}).signIn.otpSecret).not.toBe(loadConfig({}).signIn.otpSecret);
    expect(loadConfig({ OTP_SECRET: 'a-long-enough-secret' }).signIn.otpSecret).toBe('a-long-enough-secret');
  });

  it('reads every setting from the environment', () => {
    // Nearly every value differs from its default, so a variable that is ignored shows up. Some
    // also need tidying: the origins carry spaces and a trailing comma, a host has capitals and
    // PUBLIC_URL ends in a slash.
    const config = loadConfig({
      PORT: '0',
      HOST: '0.0.0.0',
      DATA_DIR: '/tmp/zarvo-data',
      APP_DIST: '/tmp/zarvo-dist',
      CORS_ORIGINS: ' http://a.test:1 ,capacitor://localhost,',
      LATEST_VERSION: '2.1.0',
      MIN_VERSION: '2.0',
      FORCE_UPDATE: 'false',
      UPDATE_MESSAGE: 'Update, please',
      STORE_URL: 'https://store.test/zarvo',
      ALLOWED_HOSTS: 'Play.Zarvo.test, 192.168.1.20:8080',
      TRUST_PROXY: '10.0.0.1, 10.1.0.0/16',
      REQUEST_TIMEOUT_SECONDS: '15',
      DEMO_MODE: 'true',
      RATE_WINDOW_SECONDS: '10',
      SIGN_IN_PER_ADDRESS: '3',
      SIGN_IN_PER_SERVER: '40',
      REGISTER_PER_ADDRESS: '2',
      REGISTER_PER_SERVER: '9',
      OTP_LOCK_FAILURES: '4',
      MAX_DEPOSIT_RUPEES: '50000',
      MAX_DEPOSIT_PER_DAY_RUPEES: '75000',
      MAX_PENDING_DEPOSITS: '2',
      DEPOSIT_REQUESTS_PER_PLAYER: '3',
      DEPOSIT_REQUESTS_PER_ADDRESS: '12',
      GAME_SOCKETS_PER_ADDRESS: '8',
      GAME_SOCKETS_MAX: '500',
      GAME_SOCKET_PACKETS_PER_MINUTE: '60',
      RESULT_WINDOW_DAYS: '3',
      FIXED_OTP: '0042',
      OTP_SECRET: 'sixteen-chars-ok',
      OTP_RESEND_SECONDS: '0',
      OTP_PER_HOUR: '20',
      SESSION_DAYS: '7',
      WELCOME_CREDIT: '0',
      PUBLIC_URL: 'https://play.zarvo.test/',
      UPI_ID: 'payments.test-1@okbank',
      MAX_PICTURE_BYTES: '500000',
      SHARE_LINK: 'https://zarvo.test/download',
      MARKET_TIME_ZONE: 'Asia/Dubai',
      MATKA_JODI_PAYOUT: '95',
      MATKA_HARUF_PAYOUT: '9',
      ADMIN_TOKEN: 'a-back-office-token-of-length',
      CLOCK_START: '2031-03-04T23:58:30+05:30',
      LOG_LEVEL: 'silent',
    });
    // Seconds become milliseconds, so a request timeout of 15 is 15_000. The clock start of
    // 23:58:30 at +05:30 is 18:28:30 UTC, and the month is 2 because Date.UTC counts months from
    // zero. The tidied lists have lost their blanks, empty entries and capitals. toMatchObject
    // leaves settings not listed here uncompared.
    expect(config).toMatchObject({
      port: 0,
      host: '0.0.0.0',
      databaseFile: '/tmp/zarvo-data/zarvo.db',
      mediaDir: '/tmp/zarvo-data/media',
      publicUrl: 'https://play.zarvo.test',
      appDist: '/tmp/zarvo-dist',
      corsOrigins: ['http://a.test:1', 'capacitor://localhost'],
      allowedHosts: ['play.zarvo.test', '192.168.1.20:8080'],
      trustProxy: '10.0.0.1, 10.1.0.0/16',
      requestTimeoutMs: 15_000,
      demoMode: true,
      rateLimits: {
        windowMs: 10_000,
        signInPerAddress: 3,
        signInPerServer: 40,
        registerPerAddress: 2,
        registerPerServer: 9,
      },
      deposits: {
        maxPerRequestRupees: 50_000,
        maxPerDayRupees: 75_000,
        maxPending: 2,
        requestsPerPlayer: 3,
        requestsPerAddress: 12,
      },
      gameSockets: { perAddress: 8, max: 500, packetsPerMinute: 60 },
      versionCheck: {
        latestVersion: '2.1.0',
        minVersion: '2.0',
        forceUpdate: false,
        updateMessage: 'Update, please',
        storeUrl: 'https://store.test/zarvo',
      },
      signIn: {
        fixedOtp: '0042',
        otpSecret: 'sixteen-chars-ok',
        otpSecretDrawn: false,
        resendSeconds: 0,
        codesPerHour: 20,
        lockFailures: 4,
        sessionDays: 7,
      },
      welcomeCreditRupees: 0,
      upiId: 'payments.test-1@okbank',
      maxPictureBytes: 500_000,
      shareLink: 'https://zarvo.test/download',
      matka: { timeZone: 'Asia/Dubai', jodiPayout: 95, harufPayout: 9, resultWindowDays: 3 },
      adminToken: 'a-back-office-token-of-length',
      clockStart: Date.UTC(2031, 2, 4, 18, 28, 30),
      logLevel: 'silent',
    });
  });

  it('takes an empty variable as unset', () => {
    // Number('') is 0, and 0 is a port that loadConfig accepts, so an empty PORT has to be caught
    // before it is parsed.
    expect(loadConfig({ PORT: '', FORCE_UPDATE: '' })).toMatchObject({
      port: 8080,
      versionCheck: { forceUpdate: true },
    });
  });

  // Each row sets one variable and leaves the rest unset, so nothing else can cause the refusal.
  // Many rows sit just past an edge: port 65536 is one above the highest, and 1000001 is one rupee
  // above the default deposit limit, which is itself accepted. Others have the right form but a
  // wrong meaning, such as 30 February or a time zone that does not exist. An ampersand in a UPI
  // ID would start a new parameter if the ID were put in a link's query.
  it.each([
    ['PORT', '65536'],
    ['PORT', '80a'],
    ['PORT', '-1'],
    ['HOST', '  '],
    ['CORS_ORIGINS', 'localhost:5173'],
    ['CORS_ORIGINS', ' , '],
    ['LATEST_VERSION', 'latest'],
    ['MIN_VERSION', '1.0.0-beta'],
    ['FORCE_UPDATE', 'yes please'],
    ['STORE_URL', 'not a url'],
    ['STORE_URL', 'ftp://store.test/app'],
    ['LOG_LEVEL', 'verbose'],
    ['DEMO_MODE', 'on'],
    ['DATABASE_SHARED', 'yes'],
    ['ALLOWED_HOSTS', 'https://play.zarvo.test'],
    ['ALLOWED_HOSTS', 'play zarvo'],
    ['TRUST_PROXY', 'everyone'],
    ['REQUEST_TIMEOUT_SECONDS', '0'],
    ['RATE_WINDOW_SECONDS', '0'],
    ['SIGN_IN_PER_ADDRESS', '0'],
    ['SIGN_IN_PER_SERVER', 'many'],
    ['REGISTER_PER_ADDRESS', '-1'],
    ['REGISTER_PER_SERVER', '0'],
    ['OTP_LOCK_FAILURES', '0'],
    ['OTP_LOCK_FAILURES', '101'],
    ['MAX_DEPOSIT_RUPEES', '99'],
    ['MAX_DEPOSIT_RUPEES', '1000001'],
    ['MAX_PENDING_DEPOSITS', '0'],
    ['GAME_SOCKETS_PER_ADDRESS', '0'],
    ['GAME_SOCKET_PACKETS_PER_MINUTE', '5'],
    ['RESULT_WINDOW_DAYS', '0'],
    ['FIXED_OTP', '123'],
    ['FIXED_OTP', '12345'],
    ['FIXED_OTP', '12a4'],
    ['OTP_SECRET', 'short'],
    ['FAIR_SECRET', 'short'],
    ['OTP_PER_HOUR', '0'],
    ['SESSION_DAYS', '1.5'],
    ['WELCOME_CREDIT', '-5'],
    ['WELCOME_CREDIT', '99.5'],
    ['PUBLIC_URL', 'play.zarvo.test'],
    ['SHARE_LINK', 'javascript:alert(1)'],
    ['UPI_ID', 'no-at-sign'],
    ['UPI_ID', 'pay me@upi'],
    ['UPI_ID', 'a&pa=evil@upi'],
    ['MAX_PICTURE_BYTES', '100'],
    ['MARKET_TIME_ZONE', 'India/Mumbai'],
    ['MATKA_JODI_PAYOUT', '0'],
    ['MATKA_HARUF_PAYOUT', '9.5'],
    ['ADMIN_TOKEN', 'too-short'],
    ['ADMIN_TOKEN', 'a token with spaces in it, long'],
    // Without its zone an instant names a different hour on each machine.
    ['CLOCK_START', '2031-03-04T23:58:30'],
    ['CLOCK_START', '2031-03-04'],
    ['CLOCK_START', '2031-02-30T10:00:00Z'],
    ['CLOCK_START', 'tomorrow'],
  ])('refuses %s=%j, naming the setting', (name, value) => {
    // Anchoring the pattern at the start means the setting under test must head the list of
    // problems, not merely be mentioned in it. The backslash is doubled because the template
    // string is read before the pattern is.
    expect(() => loadConfig({ [name]: value })).toThrow(new RegExp(`^Invalid settings:\\n  ${name}: `));
  });

  it('refuses a MIN_VERSION above LATEST_VERSION, which would send every install to update', () => {
    // Versions compare part by part as numbers: 10 is above 9, so 1.10.0 is above 1.9.0, although
    // as text it would sort below it.
    expect(() => loadConfig({ MIN_VERSION: '1.10.0', LATEST_VERSION: '1.9.0' })).toThrow(
      /MIN_VERSION: must not be above LATEST_VERSION \(1\.9\.0\)/,
    );
    // A missing part counts as zero, so 1.9 equals 1.9.0 and is allowed. The setting keeps the
    // text as it was written.
    expect(loadConfig({ MIN_VERSION: '1.9', LATEST_VERSION: '1.9.0' }).versionCheck.minVersion).toBe('1.9');
  });

  it('names every bad setting at once', () => {
    // Stays undefined if loadConfig does not throw, and the instance check below then fails.
    // Catching the error by hand allows both its class and its message to be checked from one
    // call.
    let error: unknown;
    try {
      loadConfig({ PORT: 'x', LOG_LEVEL: 'loud' });
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(ConfigError);
    // A dot does not match a line break, so this asks for the two problems on neighbouring lines,
    // PORT first.
    expect((error as Error).message).toMatch(/PORT: must be a whole number.*\n.*LOG_LEVEL: must be one of/);
  });
});
