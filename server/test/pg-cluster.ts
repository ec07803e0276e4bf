/**
 * A throwaway PostgreSQL cluster for tests and benchmarks: a fresh data folder in a temporary
 * directory, its own free port on loopback, trust authentication, stopped and removed by `stop`.
 * Run as root, the server runs as the `postgres` user, since PostgreSQL refuses to run as root.
 */
import { spawnSync, type SpawnSyncReturns } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface Cluster {
  /** A URL of the cluster's `postgres` database, as its superuser. */
  url: string;
  /** Stops the server and removes its folder; safe to call twice. */
  stop(): void;
}

/** Debian's versioned server folders, newest first. */
function debianBins(): string[] {
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return [];
  return fs
    .readdirSync(root)
    .sort((a, b) => Number(b) - Number(a))
    .map((version) => path.join(root, version, 'bin'));
}

/** The folder of initdb and pg_ctl: PG_BIN, PATH, then Debian's versioned folders. */
export function postgresBin(): string | undefined {
  const dirs = [
    ...(process.env.PG_BIN ? [process.env.PG_BIN] : []),
    ...(process.env.PATH ?? '').split(path.delimiter),
    ...debianBins(),
  ];
  return dirs.find(
    (dir) =>
      dir !== '' && ['pg_ctl', 'initdb'].every((tool) => fs.existsSync(path.join(dir, tool))),
  );
}

function postgresUser(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const line = fs
    .readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith('postgres:'));
  const [, , uid, gid] = line?.split(':') ?? [];
  if (uid === undefined || gid === undefined) {
    throw new Error('Running as root needs a "postgres" user to run PostgreSQL as.');
  }
  return { uid: Number(uid), gid: Number(gid) };
}

function run(command: string, args: string[], as: { uid: number; gid: number } | undefined) {
  const result: SpawnSyncReturns<string> = spawnSync(command, args, {
    encoding: 'utf8',
    ...(as === undefined ? {} : { uid: as.uid, gid: as.gid }),
    env: { ...process.env, LC_ALL: 'C.UTF-8' },
  });
  if (result.status !== 0) {
    throw new Error(
      `${path.basename(command)} failed: ${result.error?.message ?? ''}${result.stderr}`,
    );
  }
}

/** A port free right now; the cluster start below retries when another process took it meanwhile. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** The end of the server's log, where the reason a start failed is written. */
function logTail(dir: string): string {
  try {
    return fs.readFileSync(path.join(dir, 'log'), 'utf8').split('\n').slice(-15).join('\n');
  } catch {
    return '';
  }
}

export async function startCluster(): Promise<Cluster> {
  const bin = postgresBin();
  if (bin === undefined) {
    throw new Error(
      'PostgreSQL is not installed (no pg_ctl found; apt-get install -y postgresql), ' +
        'or set ZORV_TEST_DATABASE_URL to a PostgreSQL you already have.',
    );
  }
  const as = postgresUser();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorv-pg-'));
  if (as !== undefined) fs.chownSync(dir, as.uid, as.gid);
  const data = path.join(dir, 'data');
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    spawnSync(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop'], {
      stdio: 'ignore',
      ...(as === undefined ? {} : { uid: as.uid, gid: as.gid }),
    });
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    run(path.join(bin, 'initdb'), ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8'], as);
    for (let attempt = 1; ; attempt += 1) {
      const port = await freePort();
      const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=300`;
      try {
        run(
          path.join(bin, 'pg_ctl'),
          ['-D', data, '-o', options, '-l', path.join(dir, 'log'), '-w', 'start'],
          as,
        );
        return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop };
      } catch (error) {
        if (attempt === 3) throw new Error(`${(error as Error).message}\n${logTail(dir)}`);
      }
    }
  } catch (error) {
    stop();
    throw error;
  }
}
