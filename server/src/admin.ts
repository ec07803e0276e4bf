/**
 * Account administration from the server's terminal:
 *   node --import tsx server/src/admin.ts block <mobile> <reason shown to the user...>
 *   node --import tsx server/src/admin.ts unblock <mobile> [why...]
 *   node --import tsx server/src/admin.ts delete-account <mobile> [why...]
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
  const done = action.endsWith('e') ? `${action}d` : `${action}ed`;
  logger.info(line, found ? `account ${done}` : `account to ${action} not found`);
}

async function run(): Promise<string> {
  if (
    (command !== 'block' && command !== 'unblock' && command !== 'delete-account') ||
    mobile === undefined
  ) {
    process.exitCode = 2;
    return 'Usage: admin.ts block <mobile> <reason...> | admin.ts unblock <mobile> [why...] | admin.ts delete-account <mobile> [why...]';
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
    if (command === 'delete-account') {
      // The account goes with its sessions, scores and backup, as when its owner deletes it.
      const user = await store.findUserByMobile(mobile);
      const found = user !== undefined && (await store.deleteAccount(user.id));
      audit(config, 'delete', found, reason);
      return found ? `${mobile}: account deleted.` : `${mobile}: no such account.`;
    }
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
