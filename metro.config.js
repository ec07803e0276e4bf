// Expo's Metro settings, with a few changes, each explained where it is made. The main one: the
// full icon set (a glyph map of thousands of names and a 1.3 MB font, which Paper asks for on its
// own) resolves to the app's own set, which holds only the icons the app draws.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The names under which Paper looks for the full set.
const FULL_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);
const APP_ICON_SET = path.join(__dirname, 'src', 'ui', 'iconSet.ts');

// React Native's index names every core module behind a getter, so each lands in the bundle.
// Nothing in the app or its libraries uses these (three are iOS-only), and the Android bundle
// leaves them out; scripts/android-bundle.test.ts fails if a module of the bundle names them.
const RN_INDEX = path.join(__dirname, 'node_modules', 'react-native', 'index.js');
const UNUSED_ON_ANDROID = new Set([
  './Libraries/ActionSheetIOS/ActionSheetIOS',
  './Libraries/Components/DrawerAndroid/DrawerLayoutAndroid',
  './Libraries/Components/Keyboard/KeyboardAvoidingView',
  './Libraries/Components/TextInput/InputAccessoryView',
  './Libraries/PermissionsAndroid/PermissionsAndroid',
  './Libraries/PushNotificationIOS/PushNotificationIOS',
  './Libraries/UTFSequence',
]);

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_ICON_SETS.has(moduleName)) return { type: 'sourceFile', filePath: APP_ICON_SET };
  if (
    platform === 'android' &&
    UNUSED_ON_ANDROID.has(moduleName) &&
    context.originModulePath === RN_INDEX
  ) {
    return { type: 'empty' };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// Expo writes EXPO_PUBLIC_ variables into the code as it transforms it, but Metro's cache does not
// know them: a bundle made for one backend address after one for another would keep the old one.
const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...publicEnv].join('\n');

module.exports = config;
