#!/usr/bin/env node
// Runs an exported Android JavaScript bundle (`expo export --no-bytecode`) in Node up to its first
// screen. The native side is the least that lets a first launch get there: a few modules with
// fixed answers, an empty key-value store, methods that do nothing, and a renderer that records
// the views it is asked to create. Everything else is absent, as a module missing from the app
// would be. Prints one JSON line, { texts, exceptions }, once `expect` is on screen or the time
// is up.
//
//   node scripts/android-bundle/start.mjs <bundle.js> <app.json> <text expected on screen>
import { readFileSync } from 'node:fs';
import vm from 'node:vm';

const [bundleFile, appJsonFile, expect] = process.argv.slice(2);
const TIME_LIMIT_MS = 30_000;
const SETTLE_MS = 1000;
const exceptions = [];
const nodes = [];

/** A module whose methods all do nothing; its capitalised members are classes. */
function doNothingModule(SharedObject) {
  const members = {};
  return new Proxy(members, {
    get(target, key) {
      if (typeof key !== 'string' || key === 'then') return undefined;
      if (key === 'getConstants') return () => ({});
      if (/^[A-Z]/.test(key)) return (target[key] ??= class extends SharedObject {});
      return () => undefined;
    },
  });
}

class EventEmitter {
  addListener() {
    return { remove() {} };
  }
  removeAllListeners() {}
  removeListener() {}
  emit() {}
  listenerCount() {
    return 0;
  }
}
class NativeModule extends EventEmitter {}
class SharedObject extends EventEmitter {
  release() {}
}
class SharedRef extends SharedObject {}

const WINDOW = { width: 412, height: 915, scale: 2, fontScale: 1 };
const appConfig = JSON.parse(readFileSync(appJsonFile, 'utf8')).expo;

const expoModules = {
  ExponentConstants: {
    manifest: JSON.stringify(appConfig),
    appOwnership: null,
    executionEnvironment: 'standalone',
    statusBarHeight: 24,
    systemFonts: [],
  },
};
// The app's own Expo modules, present but silent.
for (const name of [
  'ExpoApplication',
  'ExpoAsset',
  'ExpoCrypto',
  'ExpoCryptoAES',
  'ExpoDevice',
  'ExpoFontLoader',
  'ExpoSecureStore',
  'ExpoSystemUI',
]) {
  expoModules[name] = doNothingModule(SharedObject);
}
// expo-notifications (the study reminder): its methods answer promises, of nothing.
for (const name of [
  'ExpoBackgroundNotificationTasksModule',
  'ExpoBadgeModule',
  'ExpoNotificationCategoriesModule',
  'ExpoNotificationChannelGroupManager',
  'ExpoNotificationChannelManager',
  'ExpoNotificationPermissionsModule',
  'ExpoNotificationPresenter',
  'ExpoNotificationScheduler',
  'ExpoNotificationsEmitter',
  'ExpoNotificationsHandlerModule',
  'ExpoPushTokenManager',
  'ExpoTopicSubscriptionModule',
  'NotificationsServerRegistrationModule',
]) {
  const module = doNothingModule(SharedObject);
  expoModules[name] = new Proxy(module, {
    get: (target, key) => {
      const member = Reflect.get(target, key);
      const method = typeof member === 'function' && /^[a-z]/.test(String(key));
      return method && !/Listener/.test(String(key))
        ? (...args) => Promise.resolve(member(...args) ?? null)
        : member;
    },
  });
}
// A phone set to English (India); the first screen reads the phone's languages.
const phoneLocales = [{ languageTag: 'en-IN', languageCode: 'en', regionCode: 'IN' }];
expoModules.ExpoLocalization = new Proxy(doNothingModule(SharedObject), {
  get: (module, key) => (key === 'getLocales' ? () => phoneLocales : Reflect.get(module, key)),
});

const turboModules = {
  // The study reminder follows the app's returns to the foreground from the start.
  AppState: {
    getConstants: () => ({ initialAppState: 'active' }),
    getCurrentAppState: (success) => success({ app_state: 'active' }),
    addListener() {},
    removeListeners() {},
  },
  PlatformConstants: {
    getConstants: () => ({
      isTesting: false,
      reactNativeVersion: { major: 0, minor: 85, patch: 3 },
      Version: 34,
      Release: '14',
      Serial: '',
      Fingerprint: '',
      Model: 'node',
      Brand: 'node',
      Manufacturer: 'node',
      uiMode: 'normal',
    }),
  },
  DeviceInfo: { getConstants: () => ({ Dimensions: { window: WINDOW, screen: WINDOW } }) },
  SourceCode: { getConstants: () => ({ scriptURL: 'file:///index.android.bundle' }) },
  ExceptionsManager: {
    reportException(data) {
      // The feature flags' native side is absent, so their defaults apply; that is no fault.
      if (!data.message.startsWith('console.error: Could not access feature flag')) {
        exceptions.push(data.message.split('\n').slice(0, 6).join('\n'));
      }
    },
    getConstants: () => ({}),
  },
  StatusBarManager: {
    getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
    setColor() {},
    setTranslucent() {},
    setStyle() {},
    setHidden() {},
  },
  NativeMicrotasksCxx: { queueMicrotask: (callback) => queueMicrotask(callback) },
  // A first launch: nothing stored yet.
  RNCAsyncStorage: {
    multiGet: (keys, done) =>
      done(
        null,
        keys.map((key) => [key, null]),
      ),
    multiSet: (pairs, done) => done(null),
    multiMerge: (pairs, done) => done(null),
    multiRemove: (keys, done) => done(null),
    getAllKeys: (done) => done(null, []),
    clear: (done) => done(null),
    getConstants: () => ({}),
  },
  NativeDOMCxx: new Proxy(
    {},
    {
      get: (target, key) =>
        key === 'linkRootNode' ? () => ({}) : typeof key === 'string' ? () => undefined : undefined,
    },
  ),
};

// React Native's own modules that the first screen calls, present but silent.
for (const name of ['NativeAnimatedModule']) turboModules[name] = doNothingModule(SharedObject);

let dispatchEvent;
/** The Fabric renderer's side: views are recorded, and nothing is drawn. */
const fabric = {
  createNode(tag, viewName, rootTag, props, handle) {
    const node = { viewName, props, handle, children: [] };
    nodes.push(node);
    return node;
  },
  cloneNode: (node) => ({ ...node }),
  cloneNodeWithNewChildren: (node) => ({ ...node, children: [] }),
  cloneNodeWithNewProps: (node, props) => ({ ...node, props: { ...node.props, ...props } }),
  cloneNodeWithNewChildrenAndProps: (node, props) => ({
    ...node,
    props: { ...node.props, ...props },
    children: [],
  }),
  createChildSet: () => [],
  appendChild: (parent, child) => parent.children.push(child),
  appendChildToSet: (set, child) => set.push(child),
  completeRoot() {
    // The native safe-area view reports its insets once laid out; until then it shows nothing.
    for (const node of nodes) {
      if (node.viewName !== 'RNCSafeAreaProvider' || node.laidOut) continue;
      node.laidOut = true;
      setTimeout(() =>
        dispatchEvent(node.handle, 'topInsetsChange', {
          insets: { top: 24, left: 0, right: 0, bottom: 0 },
          frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height },
        }),
      );
    }
  },
  registerEventHandler(handler) {
    dispatchEvent = handler;
  },
  measure() {},
  measureInWindow() {},
  measureLayout() {},
  setNativeProps() {},
  dispatchCommand() {},
  sendAccessibilityEvent() {},
  getPublicInstanceFromInstanceHandle: () => ({}),
  unstable_DefaultEventPriority: 32,
  unstable_DiscreteEventPriority: 2,
  unstable_getCurrentEventPriority: () => 32,
};

const callables = {};
const turbo = (name) => turboModules[name] ?? null;
const sandbox = {
  console: { ...console, log() {}, info() {}, warn() {}, debug() {}, error() {} },
  setTimeout,
  clearTimeout,
  setInterval,
  clearInterval,
  setImmediate,
  clearImmediate,
  queueMicrotask,
  // Nothing is drawn, so no frame ever comes.
  requestAnimationFrame: () => 0,
  cancelAnimationFrame() {},
  performance,
  URL,
  URLSearchParams,
  TextEncoder,
  TextDecoder,
  AbortController,
  RN$Bridgeless: true,
  RN$registerCallableModule: (name, factory) => (callables[name] = factory),
  __turboModuleProxy: turbo,
  nativeModuleProxy: new Proxy({}, { get: (target, name) => turbo(String(name)) }),
  nativeFabricUIManager: fabric,
  nativePerformanceNow: () => performance.now(),
  expo: {
    modules: expoModules,
    EventEmitter,
    NativeModule,
    SharedObject,
    SharedRef,
    uuidv4: () => '00000000-0000-4000-8000-000000000000',
    getViewConfig: () => null,
  },
};
sandbox.global = sandbox;
sandbox.globalThis = sandbox;

const texts = () => nodes.filter((n) => n.viewName === 'RCTRawText').map((n) => n.props.text);
function finish() {
  console.log(JSON.stringify({ texts: [...new Set(texts())], exceptions }));
  process.exit(0);
}

process.on('uncaughtException', (error) => {
  exceptions.push(
    String(error?.stack ?? error)
      .split('\n')
      .slice(0, 3)
      .join('\n'),
  );
  finish();
});

try {
  vm.createContext(sandbox);
  vm.runInContext(readFileSync(bundleFile, 'utf8'), sandbox, { filename: bundleFile });
  const registry = callables.AppRegistry?.();
  if (!registry) throw new Error('the bundle registered no AppRegistry');
  registry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
} catch (error) {
  exceptions.push(String(error?.stack ?? error));
  finish();
}
const started = Date.now();
const poll = setInterval(() => {
  const shown = texts().includes(expect);
  if (shown || Date.now() - started > TIME_LIMIT_MS) {
    clearInterval(poll);
    // A little longer, for the errors of what runs just after the first screen.
    setTimeout(finish, shown ? SETTLE_MS : 0);
  }
}, 50);
