/**
 * Account administration from the server's terminal:
 *   node --import tsx server/src/admin.ts block <mobile> <reason shown to the user...>
 *   node --import tsx server/src/admin.ts unblock <mobile> [why...]
 * A running server sees the change within a few seconds (its session cache lifetime).
 * Each change is logged on standard error with who made it and why.
 */
import os from 'node:os';

import { loadConfig, type Config } from './config.ts';
import { createLoggers } from './observability/logger.ts';
import { maskMobile } from './observability/mask.ts';
import { openStore } from './store/open.ts';
import { BLOCKED } from './store/store.ts';

const [command, mobile, ...words] = process.argv.slice(2);

/** The person behind the command: the one who used sudo, if anyone did. */
function operator(): string {
  const sudoUser = process.env.SUDO_USER?.trim();
  if (sudoUser) return sudoUser;
  try {
    return os.userInfo().username;
  } catch {
    return 'unknown';
  }
}

function audit(config: Config, action: string, found: boolean, reason: string | null): void {
  const format =
    config.logFormat === 'auto' ? (process.stderr.isTTY ? 'pretty' : 'json') : config.logFormat;
  const { logger } = createLoggers({ level: config.logLevel, format, toStderr: true });
  const line = { action, account: maskMobile(mobile), by: operator(), reason, found };
  logger.info(line, found ? `account ${action}ed` : `account to ${action} not found`);
}

async function run(): Promise<string> {
  if ((command !== 'block' && command !== 'unblock') || mobile === undefined) {
    process.exitCode = 2;
    return 'Usage: admin.ts block <mobile> <reason...> | admin.ts unblock <mobile> [why...]';
  }
  // Only the database settings and the log settings matter here, so sender settings are not checked.
  const config = loadConfig({
    ...process.env,
    NODE_ENV: 'development',
    ZORV_OTP_SENDER: 'console',
  });
  const reason = words.join(' ').trim() || null;
  const store = await openStore(config);
  try {
    const found =
      command === 'block'
        ? await store.setStatus(mobile, BLOCKED, reason)
        : await store.setStatus(mobile, 'Active', null);
    audit(config, command, found, reason);
    return found
      ? `${mobile}: ${command === 'block' ? 'blocked' : 'active again'}.`
      : `${mobile}: no such account.`;
  } finally {
    await store.close();
  }
}

process.stdout.write(`${await run()}\n`);
