// The packaged grade's files go into the APK as Android assets (`assets/data` of the repository
// becomes `data` of the APK's assets), read by `src/platform/assets.android.ts` on first use,
// instead of riding in the script: the app starts without parsing them and still has them
// offline from the first launch.
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

const SOURCE = path.join('assets', 'data');
const TARGET = path.join('app', 'src', 'main', 'assets', 'data');

module.exports = function withPackagedData(config) {
  return withDangerousMod(config, [
    'android',
    async (config) => {
      const target = path.join(config.modRequest.platformProjectRoot, TARGET);
      // A file dropped from the repository must leave the APK too.
      fs.rmSync(target, { recursive: true, force: true });
      fs.cpSync(path.join(config.modRequest.projectRoot, SOURCE), target, { recursive: true });
      return config;
    },
  ]);
};
