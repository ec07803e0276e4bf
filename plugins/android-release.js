// What the generated Android project needs for a release: English resources only (libraries
// bring dozens of translations the app never shows), no cleartext traffic outside debug builds,
// and release signing from properties kept outside the repository.
const { withAndroidManifest, withAppBuildGradle } = require('expo/config-plugins');

const LOCALES = ['en'];

const SIGNING_PROPERTIES = {
  storeFile: 'ZORV_UPLOAD_STORE_FILE',
  storePassword: 'ZORV_UPLOAD_STORE_PASSWORD',
  keyAlias: 'ZORV_UPLOAD_KEY_ALIAS',
  keyPassword: 'ZORV_UPLOAD_KEY_PASSWORD',
};

const LOCALE_MARK = '// zorv: locales';
const SIGNING_MARK = '// zorv: release signing';
const RELEASE_SIGNED_WITH = "signingConfig signingConfigs.findByName('release')";

function fail(what) {
  throw new Error(`android-release: ${what} not found in android/app/build.gradle`);
}

/** Keeps only the app's own languages in the APK and app bundle. */
function withLocales(gradle) {
  if (gradle.includes(LOCALE_MARK)) return gradle;
  const list = LOCALES.map((l) => `'${l}'`).join(', ');
  const block = /^ {4}androidResources \{\n/m;
  if (!block.test(gradle)) fail('the androidResources block');
  return gradle.replace(
    block,
    (open) => `${open}        localeFilters.addAll([${list}]) ${LOCALE_MARK}\n`,
  );
}

/**
 * The template signs release builds with the public debug key. Here a release is signed with
 * the upload key named by Gradle properties (~/.gradle/gradle.properties or
 * ORG_GRADLE_PROJECT_… variables), and stays unsigned when they are absent (a hosted build
 * service injects its own signing).
 */
function withReleaseSigning(gradle) {
  if (gradle.includes(SIGNING_MARK)) return gradle;
  const names = Object.values(SIGNING_PROPERTIES);
  const lines = Object.entries(SIGNING_PROPERTIES).map(([field, property]) =>
    field === 'storeFile'
      ? `                storeFile file(project.property('${property}'))`
      : `                ${field} project.property('${property}')`,
  );
  const config = [
    `        ${SIGNING_MARK}`,
    `        if (${names.map((n) => `project.hasProperty('${n}')`).join(' && ')}) {`,
    '            release {',
    ...lines,
    '            }',
    '        }',
    '',
  ].join('\n');
  const signingConfigs = /^ {4}signingConfigs \{\n/m;
  if (!signingConfigs.test(gradle)) fail('the signingConfigs block');
  const out = gradle.replace(signingConfigs, (open) => open + config);

  const release =
    /^( {8}release \{\n)(?:(?! {8}\}).*\n)*?( *)signingConfig signingConfigs\.debug\n/m;
  if (!release.test(out)) fail('the release build type signed with the debug key');
  return out.replace(
    release,
    (_all, open, indent) =>
      `${open}${indent}// The upload key when its properties are set, else unsigned (never the debug key).\n` +
      `${indent}${RELEASE_SIGNED_WITH}\n`,
  );
}

/** Cleartext HTTP only where a debug manifest allows it (the development server). */
function withNoCleartext(manifest) {
  const application = manifest.manifest.application?.[0];
  if (!application) throw new Error('android-release: no <application> in the main manifest');
  application.$['android:usesCleartextTraffic'] = 'false';
  return manifest;
}

module.exports = function withAndroidRelease(config) {
  config = withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('android-release: android/app/build.gradle is expected to be Groovy');
    }
    mod.modResults.contents = withReleaseSigning(withLocales(mod.modResults.contents));
    return mod;
  });
  return withAndroidManifest(config, (mod) => {
    mod.modResults = withNoCleartext(mod.modResults);
    return mod;
  });
};
