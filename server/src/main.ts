import type { AddressInfo } from 'node:net';

import closeWithGrace from 'close-with-grace';

import {
  adminTokenFileFor,
  newAdminToken,
  removeAdminToken,
  writeAdminToken,
} from './admin-token.ts';
import { buildApp } from './app.ts';
import { ConfigError, loadConfig, shownPath, type Config } from './config.ts';
import { ContentHolder, describeReload } from './content-holder.ts';
import { ContentError, loadContent, type ContentBundle } from './content.ts';
import { createLoggers } from './observability/logger.ts';
import { shutDown } from './observability/shutdown.ts';
import { DEFAULT_OTP_LIMITS } from './otp.ts';
import { otpKey } from './otp-key.ts';
import { senderFor } from './sender.ts';
import { SessionCache } from './store/session-cache.ts';
import { openStore, shownDatabase } from './store/open.ts';
import type { Store } from './store/store.ts';
import { hasWebBuild } from './web.ts';

/** How long after the grace period a shutdown that still hangs is ended by force. */
const HARD_STOP_MARGIN_MS = 5_000;

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

function setUp(): { config: Config; content: ContentBundle } {
  try {
    const config = loadConfig();
    return { config, content: loadContent(config.contentDir) };
  } catch (error) {
    if (error instanceof ConfigError) fail(`Cannot start: ${error.message}`);
    if (error instanceof ContentError)
      fail(`Cannot start, the content has an error: ${error.message}`);
    throw error;
  }
}

function announce(config: Config, content: ContentBundle, port: number): void {
  const base = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`;
  const lines = [
    'ZORV 3.0 Prep server is running.',
    hasWebBuild(config.webDir)
      ? `  Open ${base}/ in your browser.`
      : `  No web build in ${shownPath(config.webDir)}; only the API is served (npm start builds it).`,
    `  API: ${base}/api/app/`,
    config.sender === 'console'
      ? '  Sign-in codes are not sent by SMS: they appear in this terminal as "OTP for <number>: <code>".'
      : '  Sign-in codes are sent through the SMS gateway.',
    `  Content version ${content.version} (${content.grades.length} grades); database ${config.databaseUrl === undefined ? shownPath(config.dbPath) : shownDatabase(config.databaseUrl)}.`,
    '  Press Ctrl+C to stop.',
  ];
  if (config.notice !== undefined) lines.splice(1, 0, `  ${config.notice}`);
  process.stdout.write(`${lines.join('\n')}\n`);
}

async function connect(config: Config): Promise<Store> {
  try {
    return await openStore(config);
  } catch (error) {
    return fail(`Cannot start, the database cannot be opened: ${(error as Error).message}`);
  }
}

function logFormat(config: Config): 'json' | 'pretty' {
  if (config.logFormat !== 'auto') return config.logFormat;
  return process.stdout.isTTY && !config.production ? 'pretty' : 'json';
}

/**
 * Leaves the publish command's token where the command looks for it: the named file, or one
 * named after this server's port in its data folder. Without a writable file, publishing works
 * by SIGHUP only. Gives the file written, if any.
 */
function leaveAdminToken(config: Config, token: string, port: number): string | undefined {
  const file = config.adminTokenFile ?? adminTokenFileFor(config.adminTokenDir, port);
  try {
    writeAdminToken(file, token);
    return file;
  } catch (error) {
    process.stderr.write(
      `Cannot write ${shownPath(file)} (${(error as Error).message}); ` +
        '"npm run content -- publish" will not reach this server, send it SIGHUP instead.\n',
    );
    return undefined;
  }
}

function codeKey(config: Config): Buffer {
  try {
    return otpKey(config.otpKeyFile);
  } catch (error) {
    return fail(`Cannot start, the sign-in code key cannot be read: ${(error as Error).message}`);
  }
}

async function main(): Promise<void> {
  const { config, content } = setUp();
  const loggers = createLoggers({ level: config.logLevel, format: logFormat(config) });
  const { logger } = loggers;
  const store = new SessionCache(await connect(config), config.sessionCacheMs);
  const holder = new ContentHolder(content, () => loadContent(config.contentDir));
  const adminToken = newAdminToken();
  const app = await buildApp({
    loggers,
    metricsToken: config.metricsToken,
    store,
    sender: senderFor(config),
    content: holder,
    otpKey: codeKey(config),
    otpLimits: {
      ...DEFAULT_OTP_LIMITS,
      smsHourlyBudget: config.smsHourlyBudget,
      resendAfterSeconds: config.otpResendSeconds,
    },
    adminToken,
    webDir: config.webDir,
    corsOrigins: config.corsOrigins,
    trustProxy: config.trustProxy,
    production: config.production,
    contentUrlBase: config.contentUrlBase,
  });
  await app.listen({ host: config.host, port: config.port });
  const { port } = app.server.address() as AddressInfo;
  const tokenFile = leaveAdminToken(config, adminToken, port);
  announce(config, content, port);
  // Publishing without a restart: the content is read and checked again; a failure keeps serving.
  process.on('SIGHUP', () => process.stdout.write(`${describeReload(holder.reload())}\n`));
  // A stop signal (or a crash) finishes the requests in flight first. Past the grace period the
  // connections still open are cut; should closing hang even so, the process ends anyway.
  closeWithGrace(
    { delay: config.shutdownGraceMs + HARD_STOP_MARGIN_MS, skip: ['SIGHUP'], logger },
    async ({ signal, err }) => {
      if (err !== undefined) logger.error({ err }, 'stopping after an unexpected error');
      else logger.info({ signal }, 'stop asked for');
      if (tokenFile !== undefined) removeAdminToken(tokenFile, adminToken);
      await shutDown(app, store, config.shutdownGraceMs, logger);
      await loggers.drain();
    },
  );
}

await main();
