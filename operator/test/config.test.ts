import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';

const operatorDir = path.resolve(import.meta.dirname, '..');

describe('loadConfig', () => {
  it('gives the demo defaults when nothing is set', () => {
    expect(loadConfig({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.join(operatorDir, 'data'),
      databaseFile: path.join(operatorDir, 'data', 'zarvo.db'),
      mediaDir: path.join(operatorDir, 'data', 'media'),
      publicUrl: null,
      appDist: path.resolve(operatorDir, '..', 'app', 'dist'),
      corsOrigins: ['http://localhost:5173'],
      versionCheck: {
        latestVersion: '1.0.0',
        minVersion: '1.0.0',
        forceUpdate: true,
        updateMessage: 'A new version is available. Please update to continue.',
        storeUrl: 'https://play.google.com/store/apps/details?id=app.zarvo.player',
      },
      signIn: {
        otpLog: true,
        fixedOtp: null,
        otpSecret: expect.stringMatching(/^[0-9a-f]{64}$/),
        resendSeconds: 30,
        codesPerHour: 6,
        sessionDays: 30,
      },
      welcomeCreditRupees: 100,
      upiId: 'zarvo.sandbox@upi',
      maxPictureBytes: 2 * 1024 * 1024,
      shareLink: null,
      logLevel: 'info',
    });
  });

  it('makes a new code secret at each start unless one is set', () => {
    expect(loadConfig({}).signIn.otpSecret).not.toBe(loadConfig({}).signIn.otpSecret);
    expect(loadConfig({ OTP_SECRET: 'a-long-enough-secret' }).signIn.otpSecret).toBe('a-long-enough-secret');
  });

  it('reads every setting from the environment', () => {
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
      OTP_LOG: '0',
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
      LOG_LEVEL: 'silent',
    });
    expect(config).toMatchObject({
      port: 0,
      host: '0.0.0.0',
      databaseFile: '/tmp/zarvo-data/zarvo.db',
      mediaDir: '/tmp/zarvo-data/media',
      publicUrl: 'https://play.zarvo.test',
      appDist: '/tmp/zarvo-dist',
      corsOrigins: ['http://a.test:1', 'capacitor://localhost'],
      versionCheck: {
        latestVersion: '2.1.0',
        minVersion: '2.0',
        forceUpdate: false,
        updateMessage: 'Update, please',
        storeUrl: 'https://store.test/zarvo',
      },
      signIn: {
        otpLog: false,
        fixedOtp: '0042',
        otpSecret: 'sixteen-chars-ok',
        resendSeconds: 0,
        codesPerHour: 20,
        sessionDays: 7,
      },
      welcomeCreditRupees: 0,
      upiId: 'payments.test-1@okbank',
      maxPictureBytes: 500_000,
      shareLink: 'https://zarvo.test/download',
      logLevel: 'silent',
    });
  });

  it('takes an empty variable as unset', () => {
    expect(loadConfig({ PORT: '', FORCE_UPDATE: '' })).toMatchObject({
      port: 8080,
      versionCheck: { forceUpdate: true },
    });
  });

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
    ['OTP_LOG', 'on'],
    ['FIXED_OTP', '123'],
    ['FIXED_OTP', '12345'],
    ['FIXED_OTP', '12a4'],
    ['OTP_SECRET', 'short'],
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
  ])('refuses %s=%j, naming the setting', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(new RegExp(`^Invalid settings:\\n  ${name}: `));
  });

  it('names every bad setting at once', () => {
    let error: unknown;
    try {
      loadConfig({ PORT: 'x', LOG_LEVEL: 'loud' });
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(ConfigError);
    expect((error as Error).message).toMatch(/PORT: must be a whole number.*\n.*LOG_LEVEL: must be one of/);
  });
});
