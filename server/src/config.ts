import net from 'node:net';
import path from 'node:path';

import { LOG_LEVELS, type LogFormat, type LogLevel } from './observability/levels.ts';

/** Folder of the server package; defaults are placed relative to it. */
export const SERVER_DIR = path.resolve(import.meta.dirname, '..');
/** Root of the repository: content files may point anywhere inside it. */
export const REPO_DIR = path.resolve(SERVER_DIR, '..');

/** A file as people read it in messages: relative to the repository when it lies inside. */
export function shownPath(file: string): string {
  return file.startsWith(REPO_DIR + path.sep) ? path.relative(REPO_DIR, file) : file;
}

export type SenderKind = 'console' | 'webhook';

export interface Config {
  host: string;
  port: number;
  dbPath: string;
  /** A PostgreSQL server instead of the SQLite file; several instances may share it. */
  databaseUrl: string | undefined;
  /** Connections to PostgreSQL per instance. */
  dbPoolSize: number;
  /** How long a session lookup is kept in memory, 0 to 5 s: a block shows within this time. */
  sessionCacheMs: number;
  /** Where the content document of each version is published, e.g. a CDN; none serves it here. */
  contentUrlBase: string | undefined;
  contentDir: string;
  /**
   * Where the server leaves the token that `npm run content -- publish` sends, when one file
   * is named; otherwise each server leaves `admin-<port>.token` in `adminTokenDir`.
   */
  adminTokenFile: string | undefined;
  adminTokenDir: string;
  /** The secret the sign-in codes' hashes are keyed with; made there at first start. */
  otpKeyFile: string;
  /** Codes the whole service may send per hour; undefined for no bound. */
  smsHourlyBudget: number | undefined;
  /** Seconds before a number may get another code; shorter only outside production. */
  otpResendSeconds: number;
  webDir: string;
  sender: SenderKind;
  smsWebhookUrl: string | undefined;
  smsWebhookToken: string | undefined;
  corsOrigins: string[];
  /** Reverse proxies whose X-Forwarded-For names the client address (addresses or CIDRs). */
  trustProxy: string[];
  production: boolean;
  /** Said at start when production was not asked for by name: how the mode was chosen. */
  notice: string | undefined;
  logLevel: LogLevel;
  /** "auto": readable lines on a terminal outside production, JSON lines otherwise. */
  logFormat: LogFormat | 'auto';
  /** Bearer token that lets /metrics be read from other hosts. */
  metricsToken: string | undefined;
  /** How long a stopping server waits for requests in flight. */
  shutdownGraceMs: number;
}

/** A setting that makes the server refuse to start; the message names the setting. */
export class ConfigError extends Error {}

const DEV_CORS_ORIGINS = ['http://localhost:8081'];

type Env = Record<string, string | undefined>;

function setting(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function resolvePath(value: string | undefined, fallback: string): string {
  return value === undefined ? fallback : path.resolve(value);
}

function optionalPath(value: string | undefined): string | undefined {
  return value === undefined ? undefined : path.resolve(value);
}

function parsePort(value: string | undefined): number {
  if (value === undefined) return 8787;
  const port = Number(value);
  if (!/^\d+$/.test(value) || port > 65535) {
    throw new ConfigError(`PORT must be a whole number from 0 to 65535, not "${value}".`);
  }
  return port;
}

/** The development modes, asked for by name; any other NODE_ENV, or none, runs as production. */
const DEVELOPMENT_MODES = ['development', 'test'];

/** How production mode came about, when it was not asked for by name. */
function modeNotice(nodeEnv: string | undefined): string | undefined {
  if (nodeEnv === 'production') return undefined;
  const given = nodeEnv === undefined ? 'NODE_ENV is not set' : `NODE_ENV is "${nodeEnv}"`;
  return (
    `${given}, so the server runs as in production: codes go by SMS only, HSTS is sent ` +
    'and no development origin is allowed. Set NODE_ENV=development (npm start does) for a ' +
    'local server, or NODE_ENV=production to say that this is production.'
  );
}

function parseSender(
  value: string | undefined,
  production: boolean,
  notice: string | undefined,
): SenderKind {
  const kind = value ?? (production ? 'webhook' : 'console');
  if (kind !== 'console' && kind !== 'webhook') {
    throw new ConfigError(`ZORV_OTP_SENDER must be "console" or "webhook", not "${kind}".`);
  }
  if (kind === 'console' && production) {
    throw new ConfigError(
      [
        notice,
        'ZORV_OTP_SENDER=console prints sign-in codes to the terminal and is refused in ' +
          'production. Set ZORV_OTP_SENDER=webhook with ZORV_SMS_WEBHOOK_URL and ' +
          'ZORV_SMS_WEBHOOK_TOKEN.',
      ]
        .filter(Boolean)
        .join(' '),
    );
  }
  return kind;
}

/** Loopback hosts, where plain http never leaves the machine. */
function isLoopback(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '');
  if (host === 'localhost' || host === '::1') return true;
  return net.isIPv4(host) && host.startsWith('127.');
}

function checkWebhook(
  url: string | undefined,
  token: string | undefined,
  production: boolean,
  notice: string | undefined,
): void {
  if (url === undefined || token === undefined) {
    throw new ConfigError(
      [
        notice,
        'ZORV_OTP_SENDER=webhook needs both ZORV_SMS_WEBHOOK_URL and ZORV_SMS_WEBHOOK_TOKEN.',
      ]
        .filter(Boolean)
        .join(' '),
    );
  }
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new ConfigError(`ZORV_SMS_WEBHOOK_URL is not a valid URL: "${url}".`);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new ConfigError('ZORV_SMS_WEBHOOK_URL must be an http or https URL.');
  }
  // Plain http would carry the gateway token and every code in the clear.
  if (production && parsed.protocol === 'http:' && !isLoopback(parsed.hostname)) {
    throw new ConfigError(
      'ZORV_SMS_WEBHOOK_URL must be an https URL in production; plain http is allowed only ' +
        'for a gateway on this machine (localhost, 127.0.0.1 or ::1).',
    );
  }
}

function parseDatabaseUrl(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (!/^postgres(ql)?:\/\//.test(value)) {
    throw new ConfigError(
      'DATABASE_URL must be a postgres:// URL; leave it unset to use the SQLite file (ZORV_DB).',
    );
  }
  return value;
}

function parsePoolSize(value: string | undefined): number {
  if (value === undefined) return 10;
  const size = Number(value);
  if (!/^\d+$/.test(value) || size < 1 || size > 1000) {
    throw new ConfigError(
      `ZORV_DB_POOL_SIZE must be a whole number from 1 to 1000, not "${value}".`,
    );
  }
  return size;
}

function parseSessionCache(value: string | undefined): number {
  if (value === undefined) return 5_000;
  const seconds = Number(value);
  if (!/^\d+(\.\d+)?$/.test(value) || seconds > 5) {
    throw new ConfigError(
      `ZORV_SESSION_CACHE_SECONDS must be a number from 0 to 5, not "${value}".`,
    );
  }
  return Math.round(seconds * 1000);
}

function parseContentUrlBase(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new ConfigError(`ZORV_CONTENT_URL_BASE is not a valid URL: "${value}".`);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new ConfigError('ZORV_CONTENT_URL_BASE must be an http or https URL.');
  }
  if (parsed.search !== '' || parsed.hash !== '') {
    throw new ConfigError('ZORV_CONTENT_URL_BASE must not carry a query or a fragment.');
  }
  return value.replace(/\/+$/, '');
}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function parseOrigins(value: string | undefined, production: boolean): string[] {
  if (value === undefined) return production ? [] : DEV_CORS_ORIGINS;
  return list(value);
}

function parseLogLevel(value: string | undefined): LogLevel {
  const level = (value ?? 'info').toLowerCase();
  const known = LOG_LEVELS.find((name) => name === level);
  if (known === undefined) {
    throw new ConfigError(
      `ZORV_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${value}".`,
    );
  }
  return known;
}

function parseLogFormat(value: string | undefined): LogFormat | 'auto' {
  const format = value ?? 'auto';
  if (format !== 'json' && format !== 'pretty' && format !== 'auto') {
    throw new ConfigError(`ZORV_LOG_FORMAT must be "json", "pretty" or "auto", not "${format}".`);
  }
  return format;
}

/** Enough for the busiest hour reckoned for 1,000,000 candidates (docs/server/deployment.md). */
const SMS_HOURLY_BUDGET = 100_000;

function parseBudget(value: string | undefined): number | undefined {
  if (value === undefined) return SMS_HOURLY_BUDGET;
  if (value === 'none') return undefined;
  if (!/^\d+$/.test(value) || Number(value) < 1) {
    throw new ConfigError(
      `ZORV_SMS_HOURLY_BUDGET must be a whole number of codes per hour from 1, or "none", not "${value}".`,
    );
  }
  return Number(value);
}

/** A number's next code waits a minute; a local server may shorten it for its own tests. */
const OTP_RESEND_SECONDS = 60;

function parseResend(value: string | undefined, production: boolean): number {
  if (value === undefined) return OTP_RESEND_SECONDS;
  const seconds = Number(value);
  if (!/^\d+$/.test(value) || seconds > 3600) {
    throw new ConfigError(
      `ZORV_OTP_RESEND_SECONDS must be a whole number of seconds from 0 to 3600, not "${value}".`,
    );
  }
  if (production && seconds < OTP_RESEND_SECONDS) {
    throw new ConfigError(
      `ZORV_OTP_RESEND_SECONDS below ${OTP_RESEND_SECONDS} is for local servers only; production keeps a number's codes a minute apart.`,
    );
  }
  return seconds;
}

function parseGrace(value: string | undefined): number {
  if (value === undefined) return 10_000;
  const seconds = Number(value);
  if (!/^\d+(\.\d+)?$/.test(value) || seconds > 3600) {
    throw new ConfigError(
      `ZORV_SHUTDOWN_GRACE_SECONDS must be a number of seconds from 0 to 3600, not "${value}".`,
    );
  }
  return Math.round(seconds * 1000);
}

/**
 * Reads the settings from the environment. Relative paths given in the
 * environment are taken from the current directory; the defaults live beside
 * the server and the repository.
 */
export function loadConfig(env: Env = process.env): Config {
  const production = !DEVELOPMENT_MODES.includes(env.NODE_ENV ?? '');
  const notice = production ? modeNotice(env.NODE_ENV) : undefined;
  const sender = parseSender(setting(env, 'ZORV_OTP_SENDER'), production, notice);
  const smsWebhookUrl = setting(env, 'ZORV_SMS_WEBHOOK_URL');
  const smsWebhookToken = setting(env, 'ZORV_SMS_WEBHOOK_TOKEN');
  if (sender === 'webhook') checkWebhook(smsWebhookUrl, smsWebhookToken, production, notice);
  const dbPath = resolvePath(setting(env, 'ZORV_DB'), path.join(SERVER_DIR, 'data', 'zorv.sqlite'));
  return {
    host: setting(env, 'HOST') ?? '127.0.0.1',
    port: parsePort(setting(env, 'PORT')),
    dbPath,
    databaseUrl: parseDatabaseUrl(setting(env, 'DATABASE_URL')),
    dbPoolSize: parsePoolSize(setting(env, 'ZORV_DB_POOL_SIZE')),
    sessionCacheMs: parseSessionCache(setting(env, 'ZORV_SESSION_CACHE_SECONDS')),
    contentUrlBase: parseContentUrlBase(setting(env, 'ZORV_CONTENT_URL_BASE')),
    contentDir: resolvePath(setting(env, 'ZORV_CONTENT_DIR'), path.join(SERVER_DIR, 'content')),
    // Beside the database by default, one file per port: each instance leaves its own token.
    adminTokenFile: optionalPath(setting(env, 'ZORV_ADMIN_TOKEN_FILE')),
    adminTokenDir: path.dirname(dbPath),
    // Beside the database too, so that instances sharing a data folder share the secret.
    otpKeyFile: resolvePath(
      setting(env, 'ZORV_OTP_KEY_FILE'),
      path.join(path.dirname(dbPath), 'otp.key'),
    ),
    smsHourlyBudget: parseBudget(setting(env, 'ZORV_SMS_HOURLY_BUDGET')),
    otpResendSeconds: parseResend(setting(env, 'ZORV_OTP_RESEND_SECONDS'), production),
    webDir: resolvePath(setting(env, 'ZORV_WEB_DIR'), path.join(REPO_DIR, 'dist', 'web')),
    sender,
    smsWebhookUrl,
    smsWebhookToken,
    corsOrigins: parseOrigins(setting(env, 'ZORV_CORS_ORIGINS'), production),
    trustProxy: list(setting(env, 'ZORV_TRUST_PROXY')),
    production,
    notice,
    logLevel: parseLogLevel(setting(env, 'ZORV_LOG_LEVEL')),
    logFormat: parseLogFormat(setting(env, 'ZORV_LOG_FORMAT')),
    metricsToken: setting(env, 'ZORV_METRICS_TOKEN'),
    shutdownGraceMs: parseGrace(setting(env, 'ZORV_SHUTDOWN_GRACE_SECONDS')),
  };
}
