/**
 * Account administration from the server's terminal:
 *   node --import tsx server/src/admin.ts block <mobile> <reason shown to the user...>
 *   node --import tsx server/src/admin.ts unblock <mobile>
 * A running server sees the change within a few seconds (its session cache lifetime).
 */
import { loadConfig } from './config.ts';
import { SqliteStore } from './store/sqlite.ts';
import { BLOCKED } from './store/store.ts';

const [command, mobile, ...reason] = process.argv.slice(2);

async function run(): Promise<string> {
  if ((command !== 'block' && command !== 'unblock') || mobile === undefined) {
    process.exitCode = 2;
    return 'Usage: admin.ts block <mobile> <reason...> | admin.ts unblock <mobile>';
  }
  // Only the database path matters here, so sender settings are not checked.
  const config = loadConfig({
    ...process.env,
    NODE_ENV: 'development',
    ZORV_OTP_SENDER: 'console',
  });
  const store = new SqliteStore(config.dbPath);
  try {
    const found =
      command === 'block'
        ? await store.setStatus(mobile, BLOCKED, reason.join(' ').trim() || null)
        : await store.setStatus(mobile, 'Active', null);
    return found
      ? `${mobile}: ${command === 'block' ? 'blocked' : 'active again'}.`
      : `${mobile}: no such account.`;
  } finally {
    await store.close();
  }
}

process.stdout.write(`${await run()}\n`);
