/**
 * Runs a command with the server tests pointed at PostgreSQL:
 *   node --import tsx server/test/with-postgres.ts <command> [args...]
 * With ZORV_TEST_DATABASE_URL set, that server is used (each test makes and drops its own
 * database there); otherwise a throwaway cluster is started for the run and stopped after it.
 */
import { spawnSync } from 'node:child_process';

import { startCluster, type Cluster } from './pg-cluster.ts';

const [command, ...args] = process.argv.slice(2);
if (command === undefined) {
  process.stderr.write('Usage: with-postgres.ts <command> [args...]\n');
  process.exit(2);
}

let cluster: Cluster | undefined;
const given = process.env.ZORV_TEST_DATABASE_URL;
if (given === undefined || given === '') {
  try {
    cluster = await startCluster();
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n`);
    process.exit(1);
  }
}
const stopCluster = () => cluster?.stop();
process.once('exit', stopCluster);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    stopCluster();
    process.exit(1);
  });
}

const result = spawnSync(command, args, {
  stdio: 'inherit',
  env: {
    ...process.env,
    ZORV_TEST_STORE: 'postgres',
    ZORV_TEST_DATABASE_URL: cluster?.url ?? given,
  },
});
process.exitCode = result.status ?? 1;
