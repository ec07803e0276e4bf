import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import { ConfigError, loadConfig, SERVER_DIR } from '../src/config.ts';

const GATEWAY = {
  ZORV_SMS_WEBHOOK_URL: 'https://sms.example/send',
  ZORV_SMS_WEBHOOK_TOKEN: 'secret',
};

describe('settings', () => {
  it('gives a local server with the console sender when development is asked for', () => {
    const config = loadConfig({ NODE_ENV: 'development' });
    assert.equal(config.production, false);
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.port, 8787);
    assert.equal(config.sender, 'console');
    assert.equal(config.dbPath, path.join(SERVER_DIR, 'data', 'zorv.sqlite'));
    assert.deepEqual(config.corsOrigins, ['http://localhost:8081']);
    assert.equal(config.databaseUrl, undefined);
    assert.equal(config.contentUrlBase, undefined);
    assert.equal(config.sessionCacheMs, 5_000);
    assert.equal(config.otpResendSeconds, 60);
    assert.equal(
      loadConfig({ NODE_ENV: 'test', ZORV_SESSION_CACHE_SECONDS: '0' }).sessionCacheMs,
      0,
    );
    assert.equal(
      loadConfig({ NODE_ENV: 'test', ZORV_OTP_RESEND_SECONDS: '0' }).otpResendSeconds,
      0,
    );
  });

  it('takes PostgreSQL from DATABASE_URL and the content address without a trailing slash', () => {
    const config = loadConfig({
      NODE_ENV: 'test',
      DATABASE_URL: 'postgresql://zorv:secret@db.internal:5432/zorv',
      ZORV_DB_POOL_SIZE: '20',
      ZORV_CONTENT_URL_BASE: 'https://cdn.example/zorv/',
    });
    assert.equal(config.databaseUrl, 'postgresql://zorv:secret@db.internal:5432/zorv');
    assert.equal(config.dbPoolSize, 20);
    assert.equal(config.contentUrlBase, 'https://cdn.example/zorv');
  });

  it('keeps the admin tokens and the code key beside the database unless told otherwise', () => {
    const beside = loadConfig({ NODE_ENV: 'test', ZORV_DB: '/srv/zorv/db.sqlite' });
    assert.equal(beside.adminTokenFile, undefined);
    assert.equal(beside.adminTokenDir, '/srv/zorv');
    assert.equal(beside.otpKeyFile, '/srv/zorv/otp.key');
    assert.equal(
      loadConfig({
        NODE_ENV: 'test',
        ZORV_DB: '/srv/zorv/db.sqlite',
        ZORV_ADMIN_TOKEN_FILE: '/run/zorv.token',
      }).adminTokenFile,
      '/run/zorv.token',
    );
  });

  it('reads the CORS origins and trusted proxies as comma-separated lists', () => {
    const config = loadConfig({
      NODE_ENV: 'development',
      ZORV_CORS_ORIGINS: 'https://a.example, https://b.example',
      ZORV_TRUST_PROXY: '10.0.0.0/8,127.0.0.1',
    });
    assert.deepEqual(config.corsOrigins, ['https://a.example', 'https://b.example']);
    assert.deepEqual(config.trustProxy, ['10.0.0.0/8', '127.0.0.1']);
  });

  const refused: [string, Record<string, string>, RegExp][] = [
    [
      'the console sender in production',
      { NODE_ENV: 'production', ZORV_OTP_SENDER: 'console' },
      /refused in production/,
    ],
    ['production without a gateway', { NODE_ENV: 'production' }, /needs both ZORV_SMS_WEBHOOK_URL/],
    [
      'a gateway address that is no URL',
      { ZORV_OTP_SENDER: 'webhook', ZORV_SMS_WEBHOOK_URL: 'sms', ZORV_SMS_WEBHOOK_TOKEN: 't' },
      /not a valid URL/,
    ],
    ['an unknown sender', { ZORV_OTP_SENDER: 'pigeon' }, /must be "console" or "webhook"/],
    [
      'a database URL of another kind',
      { NODE_ENV: 'test', DATABASE_URL: 'mysql://db/zorv' },
      /postgres:\/\/ URL/,
    ],
    [
      'a session cache over 5 s',
      { NODE_ENV: 'test', ZORV_SESSION_CACHE_SECONDS: '60' },
      /from 0 to 5/,
    ],
    [
      'a pool of no connections',
      { NODE_ENV: 'test', ZORV_DB_POOL_SIZE: '0' },
      /ZORV_DB_POOL_SIZE must be/,
    ],
    [
      'a content address that is no URL',
      { NODE_ENV: 'test', ZORV_CONTENT_URL_BASE: 'cdn' },
      /not a valid URL/,
    ],
    [
      'a content address with a query',
      { NODE_ENV: 'test', ZORV_CONTENT_URL_BASE: 'https://cdn.example/zorv?sig=1' },
      /must not carry a query/,
    ],
    [
      'a port that is not a number',
      { NODE_ENV: 'test', PORT: 'eighty' },
      /PORT must be a whole number/,
    ],
    [
      'a plain http gateway in production',
      { NODE_ENV: 'production', ...GATEWAY, ZORV_SMS_WEBHOOK_URL: 'http://sms.example/send' },
      /ZORV_SMS_WEBHOOK_URL must be an https URL/,
    ],
    [
      'a plain http gateway on a host named like a loopback one',
      {
        NODE_ENV: 'production',
        ...GATEWAY,
        ZORV_SMS_WEBHOOK_URL: 'http://127.0.0.1.sms.example/send',
      },
      /ZORV_SMS_WEBHOOK_URL must be an https URL/,
    ],
    [
      'an unknown log level',
      { NODE_ENV: 'test', ZORV_LOG_LEVEL: 'loud' },
      /ZORV_LOG_LEVEL must be one of/,
    ],
    [
      'an unknown log format',
      { NODE_ENV: 'test', ZORV_LOG_FORMAT: 'xml' },
      /ZORV_LOG_FORMAT must be/,
    ],
    [
      'a shorter resend wait in production',
      { NODE_ENV: 'production', ...GATEWAY, ZORV_OTP_RESEND_SECONDS: '0' },
      /for local servers only/,
    ],
    [
      'a resend wait in words',
      { NODE_ENV: 'test', ZORV_OTP_RESEND_SECONDS: 'soon' },
      /ZORV_OTP_RESEND_SECONDS must be/,
    ],
    [
      'a negative grace period',
      { NODE_ENV: 'test', ZORV_SHUTDOWN_GRACE_SECONDS: '-1' },
      /GRACE_SECONDS must be/,
    ],
    [
      'a grace period in words',
      { NODE_ENV: 'test', ZORV_SHUTDOWN_GRACE_SECONDS: 'ten' },
      /GRACE_SECONDS must be/,
    ],
  ];
  for (const [name, env, message] of refused) {
    it(`refuses ${name}`, () => {
      assert.throws(
        () => loadConfig(env),
        (error: unknown) => error instanceof ConfigError && message.test(error.message),
      );
    });
  }

  it('logs at info, picks the log format by itself, waits 10 s when stopping, by default', () => {
    const config = loadConfig({ NODE_ENV: 'test' });
    assert.equal(config.logLevel, 'info');
    assert.equal(config.logFormat, 'auto');
    assert.equal(config.shutdownGraceMs, 10_000);
    assert.equal(config.metricsToken, undefined);
  });

  it('reads the log, figures and stopping settings', () => {
    const config = loadConfig({
      NODE_ENV: 'test',
      ZORV_LOG_LEVEL: 'WARN',
      ZORV_LOG_FORMAT: 'json',
      ZORV_METRICS_TOKEN: ' scrape-me ',
      ZORV_SHUTDOWN_GRACE_SECONDS: '2.5',
    });
    assert.equal(config.logLevel, 'warn');
    assert.equal(config.logFormat, 'json');
    assert.equal(config.metricsToken, 'scrape-me');
    assert.equal(config.shutdownGraceMs, 2_500);
  });

  it('accepts production with the SMS gateway and no CORS origins', () => {
    const config = loadConfig({
      NODE_ENV: 'production',
      ZORV_SMS_WEBHOOK_URL: 'https://sms.example/send',
      ZORV_SMS_WEBHOOK_TOKEN: 'secret',
    });
    assert.equal(config.sender, 'webhook');
    assert.deepEqual(config.corsOrigins, []);
  });

  for (const url of [
    'http://127.0.0.1:9000/sms',
    'http://127.8.0.1/sms',
    'http://localhost:9000/sms',
    'http://[::1]:9000/sms',
  ]) {
    it(`accepts a plain http gateway on the loopback host of ${url} in production`, () => {
      const config = loadConfig({ NODE_ENV: 'production', ...GATEWAY, ZORV_SMS_WEBHOOK_URL: url });
      assert.equal(config.smsWebhookUrl, url);
    });
  }

  it('accepts a plain http gateway in development', () => {
    const config = loadConfig({
      NODE_ENV: 'development',
      ZORV_OTP_SENDER: 'webhook',
      ...GATEWAY,
      ZORV_SMS_WEBHOOK_URL: 'http://sms.example/send',
    });
    assert.equal(config.sender, 'webhook');
  });
});

describe('development or production', () => {
  for (const value of ['development', 'test']) {
    it(`runs in development mode only when NODE_ENV is "${value}"`, () => {
      const config = loadConfig({ NODE_ENV: value });
      assert.equal(config.production, false);
      assert.equal(config.notice, undefined);
    });
  }

  const others: [string, string | undefined][] = [
    ['unset', undefined],
    ['empty', ''],
    ['"prod"', 'prod'],
    ['"Production"', 'Production'],
    ['"staging"', 'staging'],
    ['"dev"', 'dev'],
  ];
  for (const [name, value] of others) {
    it(`runs as in production when NODE_ENV is ${name}, and says so`, () => {
      const config = loadConfig({ NODE_ENV: value, ...GATEWAY });
      assert.equal(config.production, true);
      assert.equal(config.sender, 'webhook');
      assert.deepEqual(config.corsOrigins, []);
      assert.match(String(config.notice), /runs as in production/);
      assert.match(String(config.notice), /NODE_ENV=development/);
      assert.throws(
        () => loadConfig({ NODE_ENV: value }),
        (error: unknown) =>
          error instanceof ConfigError &&
          /runs as in production/.test(error.message) &&
          /NODE_ENV=development/.test(error.message) &&
          /ZORV_SMS_WEBHOOK_URL/.test(error.message),
      );
      assert.throws(
        () => loadConfig({ NODE_ENV: value, ZORV_OTP_SENDER: 'console' }),
        (error: unknown) => error instanceof ConfigError && /refused/.test(error.message),
      );
    });
  }

  it('says nothing more when production is asked for by name', () => {
    assert.equal(loadConfig({ NODE_ENV: 'production', ...GATEWAY }).notice, undefined);
  });
});
