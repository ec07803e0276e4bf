/**
 * The Android bundle as a release build makes it (tree-shaken, `.env.production`): Hermes
 * compiles it, and it starts in Node, with the native modules stubbed, to the login screen of a
 * first launch without an error. No device runs here, so this is what checks that tree shaking
 * kept everything the start needs; it does not check native views, gestures or later screens.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, test } from 'node:test';

const root = join(__dirname, '..');
const requireFromApp = createRequire(join(root, 'package.json'));
const HERMESC_DIRS: Record<string, string> = {
  linux: 'linux64-bin',
  darwin: 'osx-bin',
  win32: 'win64-bin',
};

let out: string;
let bundle: string;
let exportLog: string;

before(() => {
  out = mkdtempSync(join(tmpdir(), 'android-bundle-'));
  const result = spawnSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'android',
      '--no-bytecode',
      '--source-maps',
      '--output-dir',
      join(out, 'dist'),
    ],
    {
      cwd: root,
      encoding: 'utf8',
      // The first screen needs a backend address; nothing is asked of it before a sign-in.
      env: { ...process.env, CI: '1', EXPO_PUBLIC_API_BASE_URL: 'https://api.example.invalid' },
    },
  );
  exportLog = `${result.stdout}\n${result.stderr}`;
  assert.equal(result.status, 0, `expo export failed:\n${exportLog}`);
  const dir = join(out, 'dist/_expo/static/js/android');
  const name = readdirSync(dir).find((f) => f.endsWith('.js'));
  assert.ok(name, 'the export wrote a bundle');
  bundle = join(dir, name);
});

after(() => {
  if (out) rmSync(out, { recursive: true, force: true });
});

test('the export is tree-shaken, as a release build is', () => {
  assert.match(exportLog, /tree shaking is enabled/i);
});

test('no module of the bundle uses the core modules it leaves out', () => {
  // metro.config.js resolves these to empty modules on Android.
  // The name of a module or of its export; a folder of that name (followed by "/") is not it.
  const LEFT_OUT =
    /\b(ActionSheetIOS|DrawerLayoutAndroid|KeyboardAvoidingView|InputAccessoryView|PermissionsAndroid|PushNotificationIOS|UTFSequence)\b(?!\/)/;
  const { sources } = JSON.parse(readFileSync(`${bundle}.map`, 'utf8')) as { sources: string[] };
  const files = sources
    // The map names modules from the project's root ("/node_modules/…").
    .map((s) => join(root, s))
    .filter((f) => existsSync(f) && f !== join(root, 'node_modules/react-native/index.js'));
  assert.ok(files.length > 500, "the source map names the bundle's modules");
  const users = files.filter((f) => LEFT_OUT.test(readFileSync(f, 'utf8')));
  assert.deepEqual(users, []);
});

test('Hermes compiles the bundle', () => {
  const compiler = dirname(
    createRequire(requireFromApp.resolve('react-native/package.json')).resolve(
      'hermes-compiler/package.json',
    ),
  );
  const hermesc = join(compiler, 'hermesc', HERMESC_DIRS[process.platform] ?? '', 'hermesc');
  const result = spawnSync(
    hermesc,
    ['-O', '-emit-binary', '-out', join(out, 'index.hbc'), bundle],
    {
      encoding: 'utf8',
    },
  );
  assert.equal(result.status, 0, result.stderr);
});

test('starts on a first launch to the login screen without an error', () => {
  const result = spawnSync(
    process.execPath,
    [join(root, 'scripts/android-bundle/start.mjs'), bundle, join(root, 'app.json'), 'Send OTP'],
    { encoding: 'utf8' },
  );
  assert.equal(result.status, 0, result.stderr);
  const { texts, exceptions } = JSON.parse(result.stdout) as {
    texts: string[];
    exceptions: string[];
  };
  assert.deepEqual(exceptions, []);
  for (const text of ['ZORV 3.0 Exam Prep', 'Sign in with your mobile number', 'Send OTP']) {
    assert.ok(texts.includes(text), `"${text}" is not on screen: ${texts.join(' | ')}`);
  }
});
