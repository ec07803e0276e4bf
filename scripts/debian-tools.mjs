// What the test run needs from Debian's packages: installed when missing and this user may,
// otherwise named in one line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';

const onPath = (tool) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0;
const postgresBinaries = () =>
  onPath('pg_ctl') ||
  (existsSync('/usr/lib/postgresql') &&
    readdirSync('/usr/lib/postgresql').some((v) =>
      existsSync(`/usr/lib/postgresql/${v}/bin/pg_ctl`),
    ));

const NEEDED = [
  { name: 'chromium', present: () => onPath('chromium') || Boolean(process.env.CHROME_PATH) },
  { name: 'postgresql', present: postgresBinaries },
];

function aptInstall(names) {
  const root = process.getuid?.() === 0;
  if (!root || !onPath('apt-get')) return false;
  if (names.includes('postgresql')) {
    // Only the binaries: no default cluster that would keep running after the tests.
    mkdirSync('/etc/postgresql-common/createcluster.d', { recursive: true });
    writeFileSync(
      '/etc/postgresql-common/createcluster.d/zorv-tests.conf',
      'create_main_cluster = false\n',
    );
  }
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const quiet = { stdio: ['ignore', 'ignore', 'inherit'], env };
  if (spawnSync('apt-get', ['update', '-qq'], quiet).status !== 0) return false;
  return spawnSync('apt-get', ['install', '-y', '-qq', ...names], quiet).status === 0;
}

/** Installs what is missing where it can; says in one line what to install where it cannot. */
export function ensureDebianTools() {
  const missing = NEEDED.filter((tool) => !tool.present()).map((tool) => tool.name);
  if (missing.length === 0) return;
  console.log(`Installing ${missing.join(' and ')} from Debian's packages...`);
  if (aptInstall(missing) && NEEDED.every((tool) => tool.present())) return;
  console.log(
    `Missing ${missing.join(', ')}: install with apt-get install -y ${missing.join(' ')}`,
  );
}
