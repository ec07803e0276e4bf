import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import { ConfigError, loadConfig, SERVER_DIR } from '../src/config.ts';

describe('settings', () => {
  it('defaults to a local development server with the console sender', () => {
    const config = loadConfig({});
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.port, 8787);
    assert.equal(config.sender, 'console');
    assert.equal(config.dbPath, path.join(SERVER_DIR, 'data', 'zorv.sqlite'));
    assert.deepEqual(config.corsOrigins, ['http://localhost:8081']);
    assert.equal(config.databaseUrl, undefined);
    assert.equal(config.contentUrlBase, undefined);
    assert.equal(config.sessionCacheMs, 5_000);
    assert.equal(loadConfig({ ZORV_SESSION_CACHE_SECONDS: '0' }).sessionCacheMs, 0);
  });

  it('takes PostgreSQL from DATABASE_URL and the content address without a trailing slash', () => {
    const config = loadConfig({
      DATABASE_URL: 'postgresql://zorv:secret@db.internal:5432/zorv',
      ZORV_DB_POOL_SIZE: '20',
      ZORV_CONTENT_URL_BASE: 'https://cdn.example/zorv/',
    });
    assert.equal(config.databaseUrl, 'postgresql://zorv:secret@db.internal:5432/zorv');
    assert.equal(config.dbPoolSize, 20);
    assert.equal(config.contentUrlBase, 'https://cdn.example/zorv');
  });

  it('keeps the admin token beside the database unless told otherwise', () => {
    assert.equal(
      loadConfig({ ZORV_DB: '/srv/zorv/db.sqlite' }).adminTokenFile,
      '/srv/zorv/admin.token',
    );
    assert.equal(
      loadConfig({ ZORV_DB: '/srv/zorv/db.sqlite', ZORV_ADMIN_TOKEN_FILE: '/run/zorv.token' })
        .adminTokenFile,
      '/run/zorv.token',
    );
  });

  it('reads the CORS origins and trusted proxies as comma-separated lists', () => {
    const config = loadConfig({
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
      /refused when NODE_ENV=production/,
    ],
    ['production without a gateway', { NODE_ENV: 'production' }, /needs both ZORV_SMS_WEBHOOK_URL/],
    [
      'a gateway address that is no URL',
      { ZORV_OTP_SENDER: 'webhook', ZORV_SMS_WEBHOOK_URL: 'sms', ZORV_SMS_WEBHOOK_TOKEN: 't' },
      /not a valid URL/,
    ],
    ['an unknown sender', { ZORV_OTP_SENDER: 'pigeon' }, /must be "console" or "webhook"/],
    ['a port that is not a number', { PORT: 'eighty' }, /PORT must be a whole number/],
    ['a database URL of another kind', { DATABASE_URL: 'mysql://db/zorv' }, /postgres:\/\/ URL/],
    ['a session cache over 5 s', { ZORV_SESSION_CACHE_SECONDS: '60' }, /from 0 to 5/],
    ['a pool of no connections', { ZORV_DB_POOL_SIZE: '0' }, /ZORV_DB_POOL_SIZE must be/],
    ['a content address that is no URL', { ZORV_CONTENT_URL_BASE: 'cdn' }, /not a valid URL/],
    [
      'a content address with a query',
      { ZORV_CONTENT_URL_BASE: 'https://cdn.example/zorv?sig=1' },
      /must not carry a query/,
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

  it('accepts production with the SMS gateway and no CORS origins', () => {
    const config = loadConfig({
      NODE_ENV: 'production',
      ZORV_SMS_WEBHOOK_URL: 'https://sms.example/send',
      ZORV_SMS_WEBHOOK_TOKEN: 'secret',
    });
    assert.equal(config.sender, 'webhook');
    assert.deepEqual(config.corsOrigins, []);
  });
});
