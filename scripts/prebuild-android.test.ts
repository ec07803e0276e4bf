/**
 * `npm run prebuild:android` into a temporary copy of the app: the SDK's own template (no
 * "instead of recommended" warnings), and a release manifest and Gradle file as the app needs
 * them: the INTERNET permission only, cleartext traffic in debug builds only, the secure store
 * kept out of backups, English resources only, and release builds never signed with the debug key.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  type Dirent,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { after, before, describe, test } from 'node:test';

const root = join(__dirname, '..');
const requireFromApp = createRequire(join(root, 'package.json'));

interface XmlNode {
  $?: Record<string, string>;
  [child: string]: unknown;
}
interface Manifest {
  manifest: XmlNode & { 'uses-permission'?: XmlNode[]; application?: XmlNode[] };
}
const { AndroidConfig } = requireFromApp('expo/config-plugins') as {
  AndroidConfig: { Manifest: { readAndroidManifestAsync(path: string): Promise<Manifest> } };
};
const readManifest = (path: string) => AndroidConfig.Manifest.readAndroidManifestAsync(path);

let project: string;
let output: string;
let android: string;

function prebuild() {
  const result = spawnSync(
    process.execPath,
    [join(root, 'scripts/prebuild-android.mjs'), project],
    {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, FORCE_COLOR: '0', CI: '1' },
    },
  );
  return { status: result.status, output: `${result.stdout}\n${result.stderr}` };
}

before(() => {
  project = mkdtempSync(join(tmpdir(), 'prebuild-android-'));
  // Prebuild writes package.json and may write app.json, so those are copies; the rest is linked.
  for (const file of ['app.json', 'package.json']) cpSync(join(root, file), join(project, file));
  for (const entry of ['index.ts', 'assets', 'plugins', 'node_modules']) {
    symlinkSync(join(root, entry), join(project, entry));
  }
  const run = prebuild();
  output = run.output;
  assert.equal(run.status, 0, `prebuild failed:\n${output}`);
  android = join(project, 'android');
});

after(() => {
  if (project) rmSync(project, { recursive: true, force: true });
});

describe('prebuild', () => {
  test('uses the template of the installed SDK and every config plugin it needs', () => {
    assert.doesNotMatch(output, /instead of recommended/);
    assert.doesNotMatch(output, /Install expo-system-ui/);
  });

  test('leaves package.json as the repository has it', () => {
    assert.equal(
      readFileSync(join(project, 'package.json'), 'utf8'),
      readFileSync(join(root, 'package.json'), 'utf8'),
    );
  });

  test('gives the same project when run again over it', () => {
    const files = ['app/build.gradle', 'app/src/main/AndroidManifest.xml'];
    const first = files.map((f) => readFileSync(join(android, f), 'utf8'));
    const again = prebuild();
    assert.equal(again.status, 0, again.output);
    assert.deepEqual(
      files.map((f) => readFileSync(join(android, f), 'utf8')),
      first,
    );
  });

  test("puts the packaged grade's files into the APK's assets, as the repository has them", () => {
    // The Android app reads them from there (asset:///data/...), not from its script.
    const files = (dir: string) =>
      (readdirSync(dir, { recursive: true, withFileTypes: true }) as Dirent[])
        .filter((e) => e.isFile())
        .map((e) => relative(dir, join(e.parentPath, e.name)))
        .sort();
    const source = join(root, 'assets/data');
    const apk = join(android, 'app/src/main/assets/data');
    assert.ok(files(source).length > 1, 'the repository packages a grade');
    assert.deepEqual(files(apk), files(source));
    for (const file of files(source)) {
      assert.ok(readFileSync(join(apk, file)).equals(readFileSync(join(source, file))), file);
    }
  });

  test('the hosted build service prebuilds with the same pinned template', () => {
    const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8')) as {
      build: Record<string, { prebuildCommand?: string; extends?: string }>;
    };
    const pinned = (
      JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
        devDependencies: Record<string, string>;
      }
    ).devDependencies['expo-template-bare-minimum'];
    assert.match(pinned, /^\d+\.\d+\.\d+$/, 'the template is pinned to one version');
    const commandOf = (name: string): string | undefined =>
      eas.build[name].prebuildCommand ??
      (eas.build[name].extends ? commandOf(eas.build[name].extends) : undefined);
    for (const name of Object.keys(eas.build)) {
      assert.match(
        commandOf(name) ?? '',
        new RegExp(`--template expo-template-bare-minimum@${pinned.replaceAll('.', '\\.')}(\\s|$)`),
        `profile ${name}`,
      );
    }
  });
});

describe('release manifest', () => {
  let manifest: Manifest['manifest'];
  let application: XmlNode;
  before(async () => {
    manifest = (await readManifest(join(android, 'app/src/main/AndroidManifest.xml'))).manifest;
    application = manifest.application?.[0] ?? assert.fail('no <application>');
  });

  const attr = (node: XmlNode, name: string) => node.$?.[name];

  /** Permissions the native modules' own manifests bring into the merged manifest. */
  function modulePermissions(): Map<string, string> {
    const dirs = new Set<string>();
    const json = (args: string[]) => {
      const r = spawnSync('npx', ['expo-modules-autolinking', ...args, '-p', 'android', '--json'], {
        cwd: project,
        encoding: 'utf8',
      });
      assert.equal(r.status, 0, r.stderr);
      return JSON.parse(r.stdout) as {
        modules?: { projects?: { sourceDir: string }[] }[];
        dependencies?: Record<string, { platforms?: { android?: { sourceDir?: string } | null } }>;
      };
    };
    for (const m of json(['resolve']).modules ?? [])
      for (const p of m.projects ?? []) dirs.add(p.sourceDir);
    for (const d of Object.values(json(['react-native-config']).dependencies ?? {})) {
      const dir = d.platforms?.android?.sourceDir;
      if (dir) dirs.add(dir);
    }
    assert.ok(dirs.size > 5, 'the native modules were found');
    const found = new Map<string, string>();
    for (const dir of dirs) {
      const file = join(dir, 'src/main/AndroidManifest.xml');
      if (!existsSync(file)) continue;
      for (const [, name] of readFileSync(file, 'utf8').matchAll(
        /<uses-permission[^>]*android:name="([^"]+)"/g,
      )) {
        found.set(name, dir);
      }
    }
    return found;
  }

  // The network, and the study reminder: shown on Android 13+ only with its permission, and
  // scheduled again after the phone restarts.
  const NEEDED = [
    'android.permission.INTERNET',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.RECEIVE_BOOT_COMPLETED',
  ];

  test('asks for the permissions the app needs only', () => {
    const permissions = manifest['uses-permission'] ?? [];
    const removed = new Set(
      permissions
        .filter((p) => attr(p, 'tools:node') === 'remove')
        .map((p) => attr(p, 'android:name')),
    );
    const kept = permissions
      .filter((p) => attr(p, 'tools:node') !== 'remove')
      .map((p) => attr(p, 'android:name'));
    assert.deepEqual([...kept].sort(), NEEDED);
    for (const [name, dir] of modulePermissions()) {
      assert.ok(
        NEEDED.includes(name) || removed.has(name),
        `${name} from ${dir} would reach the app; block it in app.json`,
      );
    }
  });

  test('allows cleartext traffic in debug builds only', async () => {
    assert.equal(attr(application, 'android:usesCleartextTraffic'), 'false');
    assert.equal(attr(application, 'android:networkSecurityConfig'), undefined);
    const sourceSets = readdirSync(join(android, 'app/src'));
    for (const set of sourceSets) {
      const file = join(android, 'app/src', set, 'AndroidManifest.xml');
      if (set === 'main' || !existsSync(file)) continue;
      const app = (await readManifest(file)).manifest.application?.[0];
      if (app && attr(app, 'android:usesCleartextTraffic') === 'true') {
        assert.match(set, /^debug/, `the ${set} build allows cleartext traffic`);
      }
    }
  });

  test('keeps the secure store out of backups and device transfers', () => {
    assert.equal(attr(application, 'android:fullBackupContent'), '@xml/secure_store_backup_rules');
    assert.equal(
      attr(application, 'android:dataExtractionRules'),
      '@xml/secure_store_data_extraction_rules',
    );
    // The rules themselves are resources of the secure store's native module.
    const res = join(
      requireFromApp.resolve('expo-secure-store/package.json'),
      '../android/src/main/res/xml',
    );
    const backup = readFileSync(join(res, 'secure_store_backup_rules.xml'), 'utf8');
    assert.match(backup, /<exclude domain="sharedpref" path="SecureStore"\/>/);
    const transfer = readFileSync(join(res, 'secure_store_data_extraction_rules.xml'), 'utf8');
    for (const part of ['cloud-backup', 'device-transfer']) {
      const section = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(transfer)?.[1] ?? '';
      assert.match(section, /<exclude domain="sharedpref" path="SecureStore"\/>/, part);
    }
  });
});

describe('release Gradle build', () => {
  let gradle: string;
  before(() => {
    gradle = readFileSync(join(android, 'app/build.gradle'), 'utf8');
  });

  test('keeps English resources only', () => {
    const filters = [...gradle.matchAll(/localeFilters\.addAll\(\[([^\]]*)\]\)/g)];
    assert.equal(filters.length, 1, 'one locale filter');
    assert.deepEqual(
      filters[0][1].split(',').map((s) => s.trim()),
      ["'en'"],
    );
    assert.doesNotMatch(gradle, /resConfigs|resourceConfigurations/);
  });

  test('never signs a release with the debug key', () => {
    const buildTypes = gradle.slice(gradle.indexOf('    buildTypes {'));
    const release = /^ {8}release \{\n([\s\S]*?)^ {8}\}/m.exec(buildTypes)?.[1];
    assert.ok(release, 'a release build type');
    assert.doesNotMatch(release, /signingConfigs\.debug/);
    assert.match(release, /signingConfig signingConfigs\.findByName\('release'\)/);
    // The upload key exists only when all four properties are set outside the repository.
    const signing =
      /if \((project\.hasProperty\('ZORV_UPLOAD_[A-Z_]+'\)( && )?){4}\) \{\n {12}release \{/;
    assert.match(gradle, signing);
    assert.doesNotMatch(gradle, /storePassword '(?!android')/, 'no password in the Gradle file');
  });
});
